import { Platform, StyleSheet, Text, type TextProps } from 'react-native';
import { useTokens } from './tokens';

/** The component library's typeface, for texts drawn without it. */
const typeface = StyleSheet.create({
  text: { fontFamily: Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', ios: 'System', default: 'sans-serif' }) },
});

/**
 * A text in the appearance's text colour and the app's typeface, as the component library draws
 * one, for screens that load none of it (the sign-in screen). A style may change either.
 */
export function PlainText({ style, ...props }: TextProps) {
  const tokens = useTokens();
  return <Text {...props} style={[typeface.text, { color: tokens.text }, style]} />;
}
