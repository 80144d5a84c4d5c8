// The blank app the start-up bench holds the app's first screen against: the same libraries the first
// screen cannot do without (a stack navigator, a store tree, SVG drawing, the live channel's client)
// and one text. Built from the app's node_modules by bench/blankApp.ts.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { types } from 'mobx-state-tree';
import { createElement as h, useState } from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { io } from 'socket.io-client';

const Greeting = types.model('Greeting', { text: types.string }).actions((self) => ({
  setText(text) {
    self.text = text;
  },
}));

function Blank() {
  const [store] = useState(() => Greeting.create({ text: '空白应用' }));
  // made, never connected: the client's code is part of the bundle as in the app
  useState(() => io('ws://localhost:1', { autoConnect: false }));
  return h(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    h(Svg, { width: 24, height: 24 }, h(Circle, { cx: 12, cy: 12, r: 10, fill: '#30b5a5' })),
    h(Text, null, store.text),
  );
}

const Stack = createStackNavigator();

function App() {
  return h(
    NavigationContainer,
    null,
    h(Stack.Navigator, { screenOptions: { headerShown: false } }, h(Stack.Screen, { name: 'Blank', component: Blank })),
  );
}

registerRootComponent(App);
