// Keeps the focused field, and what follows it, above the keyboard on Android and iOS, where
// edge-to-edge drawing leaves the window's own resizing with nothing to do.
export {
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from 'react-native-keyboard-controller';
