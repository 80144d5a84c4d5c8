// Gesture handler's own mocks of its native module, and reanimated's own test set-up: animations
// jump to their end and animated styles can be read.
require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();
