/*
 * Mounts a chosen screen inside the real navigator for tests and lets them inspect the resulting
 * stack. Both helpers meet in the shared navigation ref: rendering attaches it to the container,
 * and reading the stack goes through it, so a screen has to be rendered first.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppearanceProvider } from '../../core/appearance';
import type { Appearance } from '../../core/theme';
import { NoticeProvider } from '../../core/Notice';
import { AppNavigator, initialNavigationState } from '../../core/navigation/AppNavigator';
import { navigationRef } from '../../core/navigation/navigationRef';
import type { RouteName } from '../../core/navigation/routes';
import { PlatformProvider, type PlatformServices } from '../../platform/PlatformContext';

/** One screen at the bottom of the app's real stack, with the app's providers around it. */
export function renderScreen(name: RouteName, platform: PlatformServices, appearance: Appearance = 'light') {
  // The caller's platform services wrap everything below them, so a test can put fakes under the
  // real providers and navigator.
  return render(
    <SafeAreaProvider>
      <PlatformProvider services={platform}>
        <AppearanceProvider initial={appearance}>
          <NoticeProvider>
            <NavigationContainer ref={navigationRef} initialState={initialNavigationState({ name })}>
              <AppNavigator />
            </NavigationContainer>
          </NoticeProvider>
        </AppearanceProvider>
      </PlatformProvider>
    </SafeAreaProvider>,
  );
}

/** The names of the screens on the stack, bottom first. */
export function stackRoutes(): string[] {
  // While there is no root state the answer is an empty list, not an error.
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
