import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { themedStyles } from '../core/theme';

/** A form's failure under its fields, read out as it appears; nothing while there is none. */
export function FormFailure({ text, style }: { text: string | undefined; style?: StyleProp<TextStyle> }) {
  const styles = useStyles();
  if (text === undefined) return null;
  return (
    <Text style={[styles.failure, style]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const useStyles = themedStyles((tokens) => ({
  failure: { color: tokens.dangerText, textAlign: 'center' },
}));
