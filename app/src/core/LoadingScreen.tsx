import { ActivityIndicator, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { themedStyles, useTokens } from './tokens';

/** The loading screen shown while the first screen is chosen, or the stack's code is fetched. */
export function LoadingScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={styles.loading} testID="loading-screen">
      <StatusBar style={tokens.statusBarOnBackground} />
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: tokens.background },
}));
