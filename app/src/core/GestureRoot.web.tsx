import { View, type ViewProps } from 'react-native';

/**
 * On the web the gesture library's root is a plain view, and gestures need none; importing it
 * would load the whole library (and the animation library it pulls in) before the first screen,
 * so the screens that use gestures load it themselves.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
