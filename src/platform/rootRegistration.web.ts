// Web twin of rootRegistration.native.ts: registers the root and runs it in the page's #root element.
import { AppRegistry } from 'react-native';

import type { RegisterRoot } from './rootRegistration';

export const registerRootComponent: RegisterRoot = (name, component) => {
  AppRegistry.registerComponent(name, () => component);
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication(name, { rootTag });
};
