import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../core/theme';
import { readServiceConfig, type ServiceConfig } from '../../core/config';
import { NoticeProvider } from '../../core/Notice';
import type { RootStackParamList } from '../../core/navigation/routes';
import { navigationRef } from '../../core/navigation/navigationRef';
import type { HttpClient } from '../../platform/http';
import { nodeHttpClient } from '../../../test/support/platform';
import { PlatformProvider, type PlatformServices } from '../../platform/PlatformContext';
import { FakeBrowser, FakeImagePicker, FakeStepSensor, MemorySessionStore, RecordingConsole } from '../../platform/fakes';
import { AIChatbotPage } from '../../companion/AIChatbotPage';
import { ArticleDetailPage } from '../ArticleDetailPage';
import { ArticlesPage } from '../ArticlesPage';
import { NewsPage } from '../NewsPage';

export { nodeHttpClient as nodeHttp };

export interface ScreenPlatform extends PlatformServices {
  browser: FakeBrowser;
}

/** Device fakes, a real HTTP client and the given service settings. */
export function screenPlatform(config: Partial<ServiceConfig>, http: HttpClient = nodeHttpClient()): ScreenPlatform {
  return {
    config: readServiceConfig({ backendBaseUrl: 'http://127.0.0.1:9/', ...config }),
    http,
    session: new MemorySessionStore(),
    console: new RecordingConsole(),
    stepSensor: new FakeStepSensor(),
    imagePicker: new FakeImagePicker(),
    browser: new FakeBrowser(),
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The news, article and companion screens in a stack of their own, with the app frame's
 * theme and notice area, starting on `first`.
 */
export function mountScreen(platform: PlatformServices, first: 'News' | 'Articles' | 'AIChatbot') {
  return render(
    <PaperProvider theme={theme}>
      <PlatformProvider services={platform}>
        <NoticeProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="News" component={NewsPage} />
              <Stack.Screen name="Articles" component={ArticlesPage} />
              <Stack.Screen name="ArticleDetail" component={ArticleDetailPage} />
              <Stack.Screen name="AIChatbot" component={AIChatbotPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </NoticeProvider>
      </PlatformProvider>
    </PaperProvider>,
  );
}
