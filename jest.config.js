/** Unit and component tests of the app (jest-expo); the simulator's tests run under the node project. */
const expoPreset = require('jest-expo/jest-preset');

const mobxPackages = 'mobx|mobx-state-tree|mobx-react-lite';

module.exports = {
  projects: [
    {
      ...expoPreset,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('react-native|', `react-native|${mobxPackages}|`),
      ),
      moduleNameMapper: {
        // Metro finds a picture by its plain name among its @2x/@3x files; jest looks for the file itself
        // (first: jest tries the patterns in order, and the preset's own '^@/(.*)$' would match too)
        '^@/resources/(.+)\\.(png|gif)$': '<rootDir>/src/resources/$1@2x.$2',
        ...expoPreset.moduleNameMapper,
        '^@/(.*)$': '<rootDir>/src/$1',
        // the native module is absent under jest; the package ships an in-memory stand-in
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      // worklets run on the JS thread: its resolver takes their plain JavaScript build, not the native one
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'simulator',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/simulator/**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest' },
      // the app's files are measured (npm test: the native twins) under the app project only
      coveragePathIgnorePatterns: ['<rootDir>/src/'],
    },
    {
      // the generated Android/iOS projects and the local native module's build files
      displayName: 'native project',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/native-checks/**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest' },
      coveragePathIgnorePatterns: ['<rootDir>/src/'],
    },
  ],
};
