import { Platform, StyleSheet, Text, type TextProps } from 'react-native';
import { WEB_FONT_STACK } from './typeface';
import { useTokens } from './tokens';

/** The app's typeface on the web, and the component library's on phones, for texts drawn without it. */
const font = StyleSheet.create({
  text: { fontFamily: Platform.select({ web: WEB_FONT_STACK, ios: 'System', default: 'sans-serif' }) },
});

/**
 * A text in the appearance's text colour and the app's typeface, as the component library draws
 * one, for screens that load none of it (the sign-in screen). A style may change either.
 */
export function PlainText({ style, ...props }: TextProps) {
  const tokens = useTokens();
  return <Text {...props} style={[font.text, { color: tokens.text }, style]} />;
}
