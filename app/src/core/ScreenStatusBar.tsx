import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

/**
 * The status bar's text while this screen is in front: `dark` over a light top. Screens
 * without one have the app's light text over their dark app bars. Only the screen in front
 * holds its style, since a screen pushed over it stays below the last mounted style.
 */
export function ScreenStatusBar({ style }: { style: 'dark' | 'light' }) {
  return useIsFocused() ? <StatusBar style={style} /> : null;
}
