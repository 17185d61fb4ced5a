// Gesture handler under Jest: the library's own mocks of its native module.
import 'react-native-gesture-handler/jestSetup';
