import { useEffect, useRef, useState } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { GestureRoot } from './core/GestureRoot';
import { useTokens } from './core/tokens';
import { AppearanceSettingProvider } from './core/appearanceSetting';
import { SystemAppearance } from './core/SystemAppearance';
import { OfflineBanner } from './core/OfflineBanner';
import { registerServiceWorker } from './platform/serviceWorker';
import { installBackButton } from './navigation/backButton';
import { FirstScreen } from './navigation/FirstScreen';
import type { TokenRefusalHandler } from './navigation/NavigatedApp';
import { devicePlatform, PlatformProvider, type PlatformServices } from './platform/PlatformContext';

/** The status bar over the app bars; screens with a plain top set their own style. */
function AppStatusBar() {
  return <StatusBar style={useTokens().statusBar} />;
}

/**
 * Where the app starts measured. Our page does not ask to draw under a notch (no `viewport-fit=cover`),
 * so in a browser it has no safe-area insets: it starts with none instead of drawing nothing until
 * the provider has measured them, which it still does. Phones wait for the measurement.
 */
function startMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The root application object: the platform's services, the appearance and the first screen. */
export default function MyApp({ services }: { services?: PlatformServices }) {
  const [platform] = useState(() => services ?? devicePlatform());
  const refusalHandler = useRef<TokenRefusalHandler>(undefined);
  const [metrics] = useState(startMetrics);
  useEffect(() => installBackButton(), []);
  useEffect(() => registerServiceWorker(), []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PlatformProvider services={platform} onTokenRefused={(token) => refusalHandler.current?.(token)}>
          <AppearanceSettingProvider>
            <AppStatusBar />
            <SystemAppearance />
            <OfflineBanner />
            <FirstScreen refusalHandler={refusalHandler} />
          </AppearanceSettingProvider>
        </PlatformProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
