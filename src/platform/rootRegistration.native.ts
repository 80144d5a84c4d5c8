// Native twin of rootRegistration.web.ts: the native entry (MainActivity / AppDelegate, set by the
// app's config plugin) starts the component registered under this name.
import { AppRegistry } from 'react-native';

import type { RegisterRoot } from './rootRegistration';

export const registerRootComponent: RegisterRoot = (name, component) => {
  AppRegistry.registerComponent(name, () => component);
};
