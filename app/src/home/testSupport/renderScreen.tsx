import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { theme } from '../../core/theme';
import { NoticeProvider } from '../../core/Notice';
import { AppNavigator, initialNavigationState } from '../../navigation/AppNavigator';
import { navigationRef } from '../../navigation/navigationRef';
import type { RouteName } from '../../navigation/routes';
import { PlatformProvider, type PlatformServices } from '../../platform/PlatformContext';

/** One screen at the bottom of the app's real stack, with the app's providers around it. */
export function renderScreen(name: RouteName, platform: PlatformServices) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <PlatformProvider services={platform}>
          <NoticeProvider>
            <NavigationContainer ref={navigationRef} initialState={initialNavigationState({ name })}>
              <AppNavigator />
            </NavigationContainer>
          </NoticeProvider>
        </PlatformProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The names of the screens on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
