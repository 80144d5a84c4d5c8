// Gesture handler's own mocks of its native module, and reanimated's own test set-up: animations
// jump to their end and animated styles can be read.
require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();
// The native side of @notifee/react-native (notifications, the background watch) is played by a
// stand-in; the library's own JavaScript runs in the tests.
require('./src/platform/testing/fakeNotifeeNative').installFakeNotifee();
