/*
 * Gives directory tests a platform built from fakes around a real HTTP client, and a local server
 * whose answers they release by hand. `HeldBackend.platform` starts the server and points a new
 * platform at its address. Each incoming request is queued with a function that answers it, so a
 * test waits for request n and then replies when it likes. A test that starts the server must also
 * stop it.
 */
import React from 'react';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { render, waitFor } from '@testing-library/react-native';
import { readServiceConfig } from '../core/config';
import type { RootStackParamList } from '../core/navigation/routes';
import { nodeHttpClient, testBackendUrl } from '../../test/support/platform';
import type { PlatformServices } from '../platform/PlatformContext';
import { renderScreen as renderAppScreen } from '../../test/support/screens';
import { FakeBrowser, FakeDataFile, FakeImagePicker, FakeStepSensor, MemorySessionStore, RecordingConsole } from '../platform/fakes';

export { nodeHttpClient as nodeHttp, testBackendUrl as realBackendUrl };

export interface DirectoryPlatform extends PlatformServices {
  console: RecordingConsole;
}

/**
 * Every call makes new fakes, so session and console lines do not carry over between tests.
 * Without an argument it talks to the shared test backend.
 */
export function directoryPlatform(backendBaseUrl = testBackendUrl()): DirectoryPlatform {
  return {
    config: readServiceConfig({ backendBaseUrl }),
    http: nodeHttpClient(),
    session: new MemorySessionStore(),
    console: new RecordingConsole(),
    stepSensor: new FakeStepSensor(),
    imagePicker: new FakeImagePicker(),
    browser: new FakeBrowser(),
    dataFile: new FakeDataFile(),
  };
}

type DirectoryRoutes = Pick<RootStackParamList, 'Doctor' | 'DoctorDetail' | 'HospitalSection' | 'HospitalDetails'>;

/** The app's stack, starting at one of the directory's screens. */
export function renderScreen<R extends keyof DirectoryRoutes>(platform: DirectoryPlatform, initial: R, params?: DirectoryRoutes[R]) {
  return renderAppScreen(platform, initial, params);
}

export interface HeldRequest {
  /**
   * Path and query as sent, still percent-encoded and without the host.
   */
  url: string;
  answer(status: number, body: string): void;
}

/**
 * A stand-in backend that holds every request until the test answers it, so tests decide
 * the order in which answers arrive.
 */
export class HeldBackend {
  /**
   * In order of arrival. Answered requests stay in the list, so an index keeps its meaning for the
   * whole test.
   */
  readonly requests: HeldRequest[] = [];
  private server = http.createServer((req, res) => {
    this.requests.push({
      url: req.url ?? '',
      answer(status, body) {
        // The content type is JSON even for an empty or malformed body. Answer each request once,
        // as the response is ended here.
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      },
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, so servers of parallel test runs do not collide.
    // The number is known only after listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** The platform of a test, talking to this stand-in. */
  async platform(): Promise<DirectoryPlatform> {
    return directoryPlatform(await this.start());
  }

  /** The n-th request (from 0), once it has arrived. */
  async request(n: number): Promise<HeldRequest> {
    // For n = 2 the list must hold at least three requests. If they do not come in time, the wait
    // fails the test.
    await waitFor(() => expect(this.requests.length).toBeGreaterThan(n));
    return this.requests[n] as HeldRequest;
  }

  async stop(): Promise<void> {
    // Held requests keep their connections open, and `close` calls back only once all have ended;
    // without this line, an unanswered request would block the stop.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
