// The truly blank app the start-up bench holds the app's first screen against: one text inside a stack
// navigator, nothing else. Built from the app's node_modules by bench/blankApp.ts.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { Text } from 'react-native';

function Blank() {
  return h(Text, null, '空白应用');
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
