import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureRoot } from './core/GestureRoot';
import { StatusBar } from 'expo-status-bar';
import { useTokens } from './core/theme';
import { AppearanceProvider, navigationThemes, useAppearance } from './core/appearance';
import { NoticeProvider, useNotice } from './core/Notice';
import { AppNavigator, initialNavigationState, type InitialRoute } from './navigation/AppNavigator';
import { navigationRef } from './navigation/navigationRef';
import { installBackAction } from './navigation/backAction';
import { getInitialPage } from './core/initialPage';
import { errorText } from './core/errors';
import { signOutOnRefusal } from './accounts/sessionEnded';
import { LoadingScreen } from './core/LoadingScreen';
import { devicePlatform, PlatformProvider, usePlatform, type PlatformServices } from './platform/PlatformContext';

export const APP_TITLE = 'Zemvara';

/** Chooses the first screen once, then hosts the navigation stack with it at the bottom. */
function FirstScreenHost() {
  const { session, console: log } = usePlatform();
  const [initial, setInitial] = useState<InitialRoute | null>(null);
  useEffect(() => {
    getInitialPage(session, log)
      .then((page) => setInitial(page.route === 'Profile' ? { name: 'Profile', params: { user: page.user } } : { name: 'Login' }))
      .catch((error: unknown) => {
        log.log(`❌ Start-up task failed (${errorText(error)}); showing the login screen.`);
        setInitial({ name: 'Login' });
      });
  }, [session, log]);
  useEffect(() => installBackAction(), []);
  const { appearance, ready } = useAppearance();
  // The first screen waits for the remembered appearance too, so it never shows in the other one first.
  if (!initial || !ready) return <LoadingScreen />;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationThemes[appearance]}
      initialState={initialNavigationState(initial)}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}

type TokenRefusalHandler = (token: string) => void;

/** Signs the device out, back to the login screen, when the backend refuses the stored token. */
function SessionEndWatcher({ handler }: { handler: React.MutableRefObject<TokenRefusalHandler | undefined> }) {
  const { session } = usePlatform();
  const notice = useNotice();
  useEffect(() => {
    const signOut = signOutOnRefusal(session, notice, () => {
      if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    handler.current = (token) => void signOut(token);
    return () => {
      handler.current = undefined;
    };
  }, [session, notice, handler]);
  return null;
}

/** The status bar over the app bars; screens with a plain top set their own style. */
function AppStatusBar() {
  return <StatusBar style={useTokens().statusBar} />;
}

/** The root application object: title, theme, locale and the first-screen host. */
export default function MyApp({ services }: { services?: PlatformServices }) {
  const [platform] = useState(() => services ?? devicePlatform());
  const refusalHandler = useRef<TokenRefusalHandler>(undefined);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PlatformProvider services={platform} onTokenRefused={(token) => refusalHandler.current?.(token)}>
          <AppearanceProvider>
            <NoticeProvider>
              <SessionEndWatcher handler={refusalHandler} />
              <AppStatusBar />
              <FirstScreenHost />
            </NoticeProvider>
          </AppearanceProvider>
        </PlatformProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
