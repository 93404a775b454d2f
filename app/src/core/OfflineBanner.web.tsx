import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { PlainText } from './PlainText';
import { spacing, themedStyles } from './theme';

export const OFFLINE_TEXT = 'You are offline. Zemvara shows what it kept and tries again when the network is back.';

/** A line over every screen while the browser has no network, as when the app opened from its kept files. */
export function OfflineBanner() {
  const styles = useStyles();
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);
  if (online) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="offline-banner">
      <PlainText style={styles.text}>{OFFLINE_TEXT}</PlainText>
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  banner: { backgroundColor: tokens.tooltip, paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
  text: { color: tokens.onTooltip, textAlign: 'center' },
}));
