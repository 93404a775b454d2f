import { render } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';
import MyApp from '../../src/MyApp';
import { readServiceConfig, type ServiceConfig } from '../../src/core/config';
import { fetchHttpClient, type HttpClient, type TimeLimits } from '../../src/platform/http';
import type { PlatformServices } from '../../src/platform/PlatformContext';
import {
  FakeAppActivity,
  FakeBrowser,
  FakeReminders,
  FakeDataFile,
  FakeDocumentPicker,
  FakeFileDrop,
  FakeImagePicker,
  FakeStepSensor,
  MemorySessionStore,
  RecordingConsole,
} from './fakes';

/** The real backend that jest's global set-up started for this run. */
export function testBackendUrl(): string {
  const url = process.env.ZEMVARA_TEST_BACKEND;
  if (!url) throw new Error('the test backend is not running');
  return url;
}

/** An address where no backend answers, for screens that must not need one. */
export const NO_BACKEND = 'http://127.0.0.1:9/';

/**
 * The app's HTTP client over Node's own fetch: under Jest the React Native fetch is a mock, and
 * these tests talk to real servers. Node's fetch can stall under Jest reading a compressed answer,
 * so answers are asked for as they are; the browsers and phones the app runs on decompress themselves.
 */
export function nodeHttpClient(limits?: TimeLimits): HttpClient {
  const uncompressed = (url: string, init: { headers?: Record<string, string> } & Record<string, unknown> = {}) =>
    nodeFetch(url, { ...init, headers: { ...init.headers, 'accept-encoding': 'identity' } });
  return fetchHttpClient(uncompressed as unknown as typeof fetch, limits);
}

export interface TestPlatform extends PlatformServices {
  session: MemorySessionStore;
  console: RecordingConsole;
  stepSensor: FakeStepSensor;
  appActivity: FakeAppActivity;
  reminders: FakeReminders;
  imagePicker: FakeImagePicker;
  documentPicker: FakeDocumentPicker;
  fileDrop: FakeFileDrop;
  browser: FakeBrowser;
  dataFile: FakeDataFile;
}

export interface TestPlatformOptions {
  /** The run's own backend unless named. */
  backendBaseUrl?: string;
  config?: Partial<ServiceConfig>;
  http?: HttpClient;
  session?: MemorySessionStore;
}

/**
 * Fakes for the device, the real HTTP client, and a real backend. The news and AI stand-ins that
 * a test names are asked directly, unless its `config` turns `serviceRelay` on.
 */
export function testPlatform(options: TestPlatformOptions = {}): TestPlatform {
  return {
    config: readServiceConfig({ backendBaseUrl: options.backendBaseUrl ?? testBackendUrl(), serviceRelay: false, ...options.config }),
    http: options.http ?? nodeHttpClient(),
    session: options.session ?? new MemorySessionStore(),
    console: new RecordingConsole(),
    stepSensor: new FakeStepSensor(),
    appActivity: new FakeAppActivity(),
    reminders: new FakeReminders(),
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    fileDrop: new FakeFileDrop(),
    browser: new FakeBrowser(),
    dataFile: new FakeDataFile(),
  };
}

/** The whole app, as started on a device, over the given platform. */
export function renderApp(platform: TestPlatform) {
  return render(<MyApp services={platform} />);
}
