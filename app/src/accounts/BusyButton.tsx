import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { PRIMARY } from '../core/theme';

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
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      rippleColor="rgba(255,255,255,0.3)"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, { paddingVertical: verticalPadding }, busy && styles.busy]}
      borderless
    >
      <View style={[styles.content, { minHeight: indicatorSize + 4 }]}>
        {busy ? (
          <ActivityIndicator color="#FFFFFF" size={indicatorSize} accessibilityLabel={`${label} in progress`} />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', backgroundColor: PRIMARY, borderRadius: 24 },
  busy: { opacity: 0.7 },
  content: { alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
