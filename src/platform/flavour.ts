import { Platform } from 'react-native';

/**
 * The one place that decides which platform flavour the screens take where Android and iOS differ
 * (drawer, header arrows, Android-only rows, hidden goto arrows). The web build takes the Android
 * flavour.
 */
export const isAndroidFlavour: boolean = Platform.OS !== 'ios';
export const isIOSFlavour: boolean = !isAndroidFlavour;
