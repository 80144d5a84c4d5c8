/**
 * Random UUIDs version 4 in their 36-character text form. One file for every platform: expo-crypto
 * draws from the phone's secure random source and from `crypto.randomUUID` in a browser.
 */
import { randomUUID } from 'expo-crypto';

export type NewUUID = () => string;

export const newUUID: NewUUID = () => randomUUID();
