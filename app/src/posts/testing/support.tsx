import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fetch as nodeFetch, FormData as NodeFormData } from 'undici';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { readServiceConfig, type ServiceConfig } from '../../core/config';
import { NoticeProvider } from '../../core/Notice';
import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList } from '../../navigation/routes';
import { theme } from '../../core/theme';
import { fetchHttpClient, type HttpClient, type HttpRequest } from '../../platform/http';
import { PlatformProvider, type PlatformServices } from '../../platform/PlatformContext';
import { FakeBrowser, FakeDataFile, FakeImagePicker, FakeStepSensor, MemorySessionStore, RecordingConsole } from '../../platform/fakes';
import { AddPostScreen } from '../AddPostScreen';
import { ContentPage } from '../ContentPage';
import { PostDetailPage } from '../PostDetailPage';
import { FEED_PAGE_SIZE } from '../post';
import { startBackend } from '../../../test/support/backendProcess';
import { signedInUser } from '../../../test/support/backendUsers';

/** The feed's first request, as `recordingClient` writes it: its first page. */
export const FIRST_PAGE = `GET api/posts?limit=${FEED_PAGE_SIZE}`;

export const FIXTURES = path.resolve(__dirname, '../../../../e2e/fixtures/posts');
export const leafPng = fs.readFileSync(path.join(FIXTURES, 'leaf.png'));
export const notesAsPng = fs.readFileSync(path.join(FIXTURES, 'notes.png'));

/**
 * A backend of the posts' own on a fresh database, so that a test can know the whole feed
 * (the run's shared backend holds everyone's posts).
 */
export function startOwnBackend(): Promise<{ url: string; stop(): Promise<void> }> {
  return startBackend('zemvara-posts-test-');
}

/** A small server that answers every request with one fixed body. */
export async function startFixedServer(status: number, body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export interface SignedInUser {
  token: string;
  userId: string;
  record: string;
  session(): MemorySessionStore;
}

export async function signUpUser(baseUrl: string): Promise<SignedInUser> {
  const { token, userId, userData, session } = await signedInUser({ name: 'Asha Verma' }, baseUrl);
  return { token, userId, record: userData, session };
}

/** Publishes a post through the API; resolves to the backend's answer. */
export async function publishPost(
  baseUrl: string,
  user: SignedInUser,
  post: { title: string; text?: string; createdAt?: string },
  photo: Buffer = leafPng,
): Promise<{ _id: string; postphoto: string }> {
  const form = new NodeFormData();
  form.append('PostName', 'Morning walk');
  form.append('UserId', user.userId);
  form.append('Posttitle', post.title);
  form.append('Discription', post.text ?? 'A short walk after breakfast helps.');
  form.append('createdAt', post.createdAt ?? '2025-03-01T14:22:05.123');
  form.append('postphoto', new Blob([new Uint8Array(photo)]), 'leaf.png');
  const res = await nodeFetch(`${baseUrl}api/posts`, { method: 'POST', headers: { Authorization: `Bearer ${user.token}` }, body: form });
  if (res.status !== 201) throw new Error(`publishing failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as { _id: string; postphoto: string };
}

/** Wraps an HTTP client, keeping every request as "METHOD path"; `hold` lets a test delay answers. */
export function recordingClient(inner: HttpClient, baseUrl: string) {
  const requests: string[] = [];
  const client: HttpClient & { requests: string[]; hold: Promise<void> | null } = {
    requests,
    hold: null,
    async send(request: HttpRequest) {
      requests.push(`${request.method} ${request.url.replace(baseUrl, '')}`);
      if (client.hold) await client.hold;
      return inner.send(request);
    },
  };
  return client;
}

export interface PostsPlatform extends PlatformServices {
  session: MemorySessionStore;
  console: RecordingConsole;
  imagePicker: FakeImagePicker;
}

/** Fakes for the device and the real HTTP client over Node's fetch (Jest's own fetch is a mock). */
export function postsPlatform(options: { backendBaseUrl: string; session?: MemorySessionStore; http?: HttpClient }): PostsPlatform {
  const config: ServiceConfig = readServiceConfig({ backendBaseUrl: options.backendBaseUrl });
  return {
    config,
    http: options.http ?? nodeHttpClient(),
    session: options.session ?? new MemorySessionStore(),
    console: new RecordingConsole(),
    stepSensor: new FakeStepSensor(),
    imagePicker: new FakeImagePicker(),
    browser: new FakeBrowser(),
    dataFile: new FakeDataFile(),
  };
}

/**
 * Under Jest, Node's fetch can stall reading a compressed answer, and the feed's answer is compressed
 * once it passes 1 KiB, so these requests ask for answers as they are; the browsers and phones the app
 * runs on decompress answers themselves.
 */
export function nodeHttpClient(): HttpClient {
  const uncompressed = (url: string, init: { headers?: Record<string, string> } & Record<string, unknown> = {}) =>
    nodeFetch(url, { ...init, headers: { ...init.headers, 'accept-encoding': 'identity' } } as Parameters<typeof nodeFetch>[1]);
  return fetchHttpClient(uncompressed as unknown as typeof fetch);
}

/** The posts' screens on a stack of their own, below them a screen to go back to. */
const Stack = createNativeStackNavigator<RootStackParamList>();

function Below() {
  return null;
}

/** The feed pushed over another screen, as the dashboard does, with the app's providers around it. */
export function mountFeed(platform: PostsPlatform) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <PlatformProvider services={platform}>
          <NoticeProvider>
            <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Content' }] }}>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="Home" component={Below} />
                <Stack.Screen name="Content" component={ContentPage} />
                <Stack.Screen name="PostDetail" component={PostDetailPage} />
                <Stack.Screen name="AddPost" component={AddPostScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </NoticeProvider>
        </PlatformProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
