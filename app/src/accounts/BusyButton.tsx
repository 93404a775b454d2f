import { ActivityIndicator, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { themedStyles, useTokens } from '../core/theme';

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
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      rippleColor={tokens.rippleOnBrand}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, { paddingVertical: verticalPadding }, busy && styles.busy]}
      borderless
    >
      <View style={[styles.content, { minHeight: indicatorSize + 4 }]}>
        {busy ? (
          <ActivityIndicator color={tokens.onPrimary} size={indicatorSize} accessibilityLabel={`${label} in progress`} />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((tokens) => ({
  button: { alignSelf: 'stretch', backgroundColor: tokens.primary, borderRadius: 24 },
  busy: { opacity: 0.7 },
  content: { alignItems: 'center', justifyContent: 'center' },
  label: { color: tokens.onPrimary, fontSize: 16, fontWeight: '600' },
}));
