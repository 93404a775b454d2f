import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { GestureRoot } from './core/GestureRoot';
import { useTokens } from './core/tokens';
import { AppearanceSettingProvider } from './core/appearanceSetting';
import { FirstScreen } from './navigation/FirstScreen';
import type { TokenRefusalHandler } from './navigation/NavigatedApp';
import { devicePlatform, PlatformProvider, type PlatformServices } from './platform/PlatformContext';

/** The status bar over the app bars; screens with a plain top set their own style. */
function AppStatusBar() {
  return <StatusBar style={useTokens().statusBar} />;
}

/** The root application object: the platform's services, the appearance and the first screen. */
export default function MyApp({ services }: { services?: PlatformServices }) {
  const [platform] = useState(() => services ?? devicePlatform());
  const refusalHandler = useRef<TokenRefusalHandler>(undefined);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PlatformProvider services={platform} onTokenRefused={(token) => refusalHandler.current?.(token)}>
          <AppearanceSettingProvider>
            <AppStatusBar />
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
