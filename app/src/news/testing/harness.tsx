import React from 'react';
import { readServiceConfig, type ServiceConfig } from '../../core/config';
import type { HttpClient } from '../../platform/http';
import { nodeHttpClient } from '../../../test/support/platform';
import type { PlatformServices } from '../../platform/PlatformContext';
import { renderScreen } from '../../../test/support/screens';
import { FakeBrowser, FakeDataFile, FakeImagePicker, FakeStepSensor, MemorySessionStore, RecordingConsole } from '../../platform/fakes';

export { nodeHttpClient as nodeHttp };

export interface ScreenPlatform extends PlatformServices {
  browser: FakeBrowser;
}

/** Device fakes, a real HTTP client and the given service settings; the services are asked directly. */
export function screenPlatform(config: Partial<ServiceConfig>, http: HttpClient = nodeHttpClient()): ScreenPlatform {
  return {
    config: readServiceConfig({ backendBaseUrl: 'http://127.0.0.1:9/', serviceRelay: false, ...config }),
    http,
    session: new MemorySessionStore(),
    console: new RecordingConsole(),
    stepSensor: new FakeStepSensor(),
    imagePicker: new FakeImagePicker(),
    browser: new FakeBrowser(),
    dataFile: new FakeDataFile(),
  };
}

/** The news, article and companion screens with the app frame's theme and notice area, starting on `first`. */
export function mountScreen(platform: PlatformServices, first: 'News' | 'Articles' | 'AIChatbot') {
  return renderScreen(platform, first);
}
