import { registerRootComponent } from '@/platform/rootRegistration';

import { App } from './App';
import { runGlobalSetup } from './setup';

export const APP_REGISTRATION_NAME = 'qiheApp';

/** Runs the global set-up, then registers the root component under the app's registration name. */
export function registerRoot(): void {
  runGlobalSetup();
  registerRootComponent(APP_REGISTRATION_NAME, App);
}
