// Web twin of rootRegistration.native.ts: registers the root and runs it in the page's #root element.
import { AppRegistry } from 'react-native';

import type { ComponentType } from 'react';

import type { RegisterRoot } from './rootRegistration.types';

export const registerRootComponent = ((name: string, component: ComponentType) => {
  AppRegistry.registerComponent(name, () => component);
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication(name, { rootTag });
}) satisfies RegisterRoot;
