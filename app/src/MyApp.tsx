import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureRoot } from './core/GestureRoot';
import { StatusBar } from 'expo-status-bar';
import { theme } from './core/theme';
import { NoticeProvider } from './core/Notice';
import { AppNavigator, type InitialRoute } from './core/navigation/AppNavigator';
import { navigationRef } from './core/navigation/navigationRef';
import { installBackAction } from './core/navigation/backAction';
import { getInitialPage } from './core/initialPage';
import { errorText } from './core/errors';
import { LoadingScreen } from './core/LoadingScreen';
import { devicePlatform, PlatformProvider, usePlatform, type PlatformServices } from './platform/PlatformContext';

export const APP_TITLE = 'Zemvara';

/** Chooses the first screen once, then hosts the navigation stack with it at the bottom. */
function FirstScreenHost() {
  const { session, console: log } = usePlatform();
  const [initial, setInitial] = useState<InitialRoute | null>(null);
  useEffect(() => {
    getInitialPage(session, log)
      .then((page) =>
        setInitial(page.route === 'Profile' ? { name: 'Profile', params: { user: page.user } } : { name: 'Login' }),
      )
      .catch((error: unknown) => {
        log.log(`❌ Start-up task failed (${errorText(error)}); showing the login screen.`);
        setInitial({ name: 'Login' });
      });
  }, [session, log]);
  useEffect(() => installBackAction(), []);
  if (!initial) return <LoadingScreen />;
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => APP_TITLE }}>
      <AppNavigator initial={initial} />
    </NavigationContainer>
  );
}

/** The root application object: title, theme, locale and the first-screen host. */
export default function MyApp({ services }: { services?: PlatformServices }) {
  const [platform] = useState(() => services ?? devicePlatform());
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <PlatformProvider services={platform}>
            <NoticeProvider>
              <StatusBar style="light" />
              <FirstScreenHost />
            </NoticeProvider>
          </PlatformProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
