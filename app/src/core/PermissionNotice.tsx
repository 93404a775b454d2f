import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { usePlatform } from '../platform/PlatformContext';
import { spacing, themedStyles } from './theme';

/**
 * What a refused permission leaves missing, in one line, with the way to the app's page of
 * the system settings where the user can grant it.
 */
export function PermissionNotice({ message }: { message: string }) {
  const styles = useStyles();
  const { browser } = usePlatform();
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
      <Button mode="outlined" compact onPress={() => void browser.openSettings().catch(() => undefined)} accessibilityLabel="Open settings">
        Open settings
      </Button>
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  notice: { alignItems: 'center', gap: spacing.sm },
  text: { color: tokens.textSecondary, textAlign: 'center' },
}));
