// The root that gesture-handler needs on Android and iOS, so that the stack and the side panes
// follow the finger on the UI thread.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
