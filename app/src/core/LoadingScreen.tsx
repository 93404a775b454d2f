import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';

/** The loading screen shown while the first screen is chosen, or a screen's code is fetched. */
export function LoadingScreen() {
  return (
    <View style={styles.loading} testID="loading-screen">
      <StatusBar style="dark" />
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
