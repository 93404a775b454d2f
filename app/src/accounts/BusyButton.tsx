import { ActivityIndicator, Pressable, View } from 'react-native';
import { PlainText } from '../core/PlainText';
import { themedStyles, useTokens } from '../core/tokens';

/**
 * A full-width button in the primary colour with white text; while `busy` it is disabled
 * and shows a small white progress indicator instead of its label.
 */
export function BusyButton({
  label,
  busy,
  onPress,
  indicatorSize = 20,
  verticalPadding = 12,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  indicatorSize?: number;
  verticalPadding?: number;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      android_ripple={{ color: tokens.rippleOnBrand }}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.button, { paddingVertical: verticalPadding }, busy && styles.busy, pressed && styles.pressed]}
    >
      <View style={[styles.content, { minHeight: indicatorSize + 4 }]}>
        {busy ? (
          <ActivityIndicator color={tokens.onPrimary} size={indicatorSize} accessibilityLabel={`${label} in progress`} />
        ) : (
          <PlainText style={styles.label}>{label}</PlainText>
        )}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((tokens) => ({
  button: { alignSelf: 'stretch', backgroundColor: tokens.primary, borderRadius: 24, overflow: 'hidden' },
  busy: { opacity: 0.7 },
  // Where there is no ripple, the press darkens the button a little.
  pressed: { opacity: 0.85 },
  content: { alignItems: 'center', justifyContent: 'center' },
  label: { color: tokens.onPrimary, fontSize: 16, fontWeight: '600' },
}));
