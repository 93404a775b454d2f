/*
 * Draws a pressable label that has no background until it is pressed. Styles are layered by their
 * order in the array, where later ones win: `compact` narrows the base, and the caller's
 * `labelStyle` has the last word on the text.
 */
import { Pressable, type StyleProp, type TextStyle } from 'react-native';
import { PlainText } from '../core/PlainText';
import { themedStyles } from '../core/tokens';

/** A Material text button: its label in the primary colour, a pale wash while pressed. */
export function TextButton({
  label,
  onPress,
  labelStyle,
  compact = false,
}: {
  label: string;
  onPress: () => void;
  labelStyle?: StyleProp<TextStyle>;
  /**
   * Drops the minimum width of 64 and cuts the side padding from 12 to 8, so the button fits
   * beside text; the minimum height stays.
   */
  compact?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, compact && styles.compact, pressed && styles.pressed]}
    >
      <PlainText style={[styles.label, labelStyle]}>{label}</PlainText>
    </Pressable>
  );
}

const useStyles = themedStyles((tokens) => ({
  button: { minHeight: 40, minWidth: 64, borderRadius: 20, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  compact: { minWidth: 0, paddingHorizontal: 8 },
  pressed: { backgroundColor: tokens.highlight },
  label: { color: tokens.primary, fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
}));
