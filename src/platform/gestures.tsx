// Phones: the native gesture handler, as the screens have always used it.
export { Gesture, GestureDetector, GestureHandlerRootView, Pressable } from 'react-native-gesture-handler';
