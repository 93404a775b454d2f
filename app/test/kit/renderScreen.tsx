import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SignedInStepActivity } from '../../src/activity/signedInAccount';
import { AppearanceProvider } from '../../src/core/appearance';
import type { Appearance } from '../../src/core/theme';
import { NoticeProvider } from '../../src/core/Notice';
import { screens } from '../../src/navigation/AppNavigator';
import { initialNavigationState } from '../../src/navigation/initialState';
import { navigationRef } from '../../src/navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../../src/navigation/routes';
import { PlatformProvider, type PlatformServices } from '../../src/platform/PlatformContext';

const Navigator = createNativeStackNavigator<RootStackParamList>();

export interface ScreenOptions {
  /** Drawn in the shell's place, the way the shell draws a tab, so a tab screen needs no rest of the shell. */
  home?: React.ComponentType;
  /** Opens with `Home` below the screen, as when the dashboard pushed it. */
  overHome?: boolean;
  /** The appearance the app starts in; the settings screen can still change it. */
  appearance?: Appearance;
}

function startState(initial: RouteName, params: object | undefined, overHome: boolean): InitialState {
  const top = initialNavigationState({ name: initial, params: params });
  return overHome ? { index: 1, routes: [{ name: 'Home' }, ...top.routes] } : top;
}

/** A screen that draws nothing, to stand below the one under test. */
export function BlankScreen() {
  return null;
}

/** The stack with the signed-in user's step counting around it, as the app has it. */
function Stack({ initialState, home }: { initialState: InitialState; home?: React.ComponentType }) {
  return (
    <SignedInStepActivity>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Navigator.Navigator screenOptions={{ headerShown: false }}>
          {(Object.keys(screens) as RouteName[]).map((name) => (
            <Navigator.Screen key={name} name={name} component={(name === 'Home' && home ? home : screens[name]) as React.ComponentType} />
          ))}
        </Navigator.Navigator>
      </NavigationContainer>
    </SignedInStepActivity>
  );
}

/** The app's stack with its providers, opening on one screen with its params. */
export function renderScreen<R extends RouteName>(
  platform: PlatformServices,
  initial: R,
  params?: RootStackParamList[R],
  { home, overHome = false, appearance = 'light' }: ScreenOptions = {},
) {
  return render(
    <SafeAreaProvider>
      <PlatformProvider services={platform}>
        <AppearanceProvider initial={appearance}>
          <NoticeProvider>
            <Stack initialState={startState(initial, params, overHome)} home={home} />
          </NoticeProvider>
        </AppearanceProvider>
      </PlatformProvider>
    </SafeAreaProvider>,
  );
}

/** The names of the screens on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
