import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { spacing, themedStyles, useTokens } from './theme';

/** In place of what failed to load: why, and "Try again", which asks again. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={styles.centre} testID="load-failure">
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} buttonColor={tokens.brand} textColor={tokens.onBrand}>
        Try again
      </Button>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.lg },
  message: { textAlign: 'center' },
}));
