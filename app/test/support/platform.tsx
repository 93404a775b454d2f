import React from 'react';
import { render } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';
import MyApp from '../../src/MyApp';
import { readServiceConfig, type ServiceConfig } from '../../src/core/config';
import { fetchHttpClient, type HttpClient } from '../../src/platform/http';
import type { PlatformServices } from '../../src/platform/PlatformContext';
import { FakeBrowser, FakeImagePicker, FakeStepSensor, MemorySessionStore, RecordingConsole } from '../../src/platform/fakes';

/** The real backend that jest's global set-up started for this run. */
export function testBackendUrl(): string {
  const url = process.env.ZEMVARA_TEST_BACKEND;
  if (!url) throw new Error('the test backend is not running');
  return url;
}

export interface TestPlatform extends PlatformServices {
  session: MemorySessionStore;
  console: RecordingConsole;
  stepSensor: FakeStepSensor;
  imagePicker: FakeImagePicker;
  browser: FakeBrowser;
}

/**
 * The app's HTTP client over Node's own fetch: under Jest the React Native fetch is a mock,
 * and these tests talk to real servers.
 */
export function nodeHttpClient(): HttpClient {
  return fetchHttpClient(nodeFetch as unknown as typeof fetch);
}

/** Fakes for the device, the real HTTP client, and the real backend unless `config` says otherwise. */
export function testPlatform(
  overrides: { config?: Partial<ServiceConfig>; http?: HttpClient; session?: MemorySessionStore } = {},
): TestPlatform {
  return {
    config: readServiceConfig({ backendBaseUrl: testBackendUrl(), ...overrides.config }),
    http: overrides.http ?? nodeHttpClient(),
    session: overrides.session ?? new MemorySessionStore(),
    console: new RecordingConsole(),
    stepSensor: new FakeStepSensor(),
    imagePicker: new FakeImagePicker(),
    browser: new FakeBrowser(),
  };
}

/** The whole app, as started on a device, over the given platform. */
export function renderApp(platform: TestPlatform) {
  return render(<MyApp services={platform} />);
}
