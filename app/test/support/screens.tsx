import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../src/core/theme';
import { NoticeProvider } from '../../src/core/Notice';
import { screens } from '../../src/navigation/AppNavigator';
import { navigationRef } from '../../src/navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../../src/navigation/routes';
import { PlatformProvider, type PlatformServices } from '../../src/platform/PlatformContext';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app's stack with its providers, opening on one screen with its params. `home` draws a
 * bare screen in the shell's place, the way the shell draws a tab, so a test can reach a tab
 * screen without the rest of the shell.
 */
export function renderScreen<R extends RouteName>(
  platform: PlatformServices,
  initial: R,
  params?: RootStackParamList[R],
  home?: React.ComponentType,
) {
  return render(
    <PaperProvider theme={theme}>
      <PlatformProvider services={platform}>
        <NoticeProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
              {(Object.keys(screens) as RouteName[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(name === 'Home' && home ? home : screens[name]) as React.ComponentType}
                  initialParams={name === initial ? (params as object | undefined) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </NoticeProvider>
      </PlatformProvider>
    </PaperProvider>,
  );
}
