// Native twin of rootRegistration.web.ts: the native entry (MainActivity / AppDelegate, set by the
// app's config plugin) starts the component registered under this name.
import { AppRegistry } from 'react-native';

import type { ComponentType } from 'react';

import type { RegisterRoot } from './rootRegistration.types';

export const registerRootComponent = ((name: string, component: ComponentType) => {
  AppRegistry.registerComponent(name, () => component);
}) satisfies RegisterRoot;
