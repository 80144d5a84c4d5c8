/*
 * Hands the root component and its name to the platform's registration when `registerRoot` is
 * called.
 */
import { registerRootComponent } from '@/platform/rootRegistration';

import { App } from './App';

export const APP_REGISTRATION_NAME = 'qiheApp';

export function registerRoot(): void {
  registerRootComponent(APP_REGISTRATION_NAME, App);
}
