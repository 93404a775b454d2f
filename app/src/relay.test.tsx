import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../test/kit/renderScreen';
import { newsBody, type NewsStandIn, type ServiceStandIn, startNewsStandIn, startServiceStandIn } from '../test/kit/standIns';
import { testBackendUrl, testPlatform } from '../test/kit/platform';
import { signedInUser } from '../test/kit/users';
import { startBackend } from '../test/kit/backendProcess';

const NEWS_KEY = '0123456789abcdef0123456789abcdef';
const AI_KEY = 'AIzaTestKey-000000000000000000000000000';
const story = (n: number) => ({
  title: `Relayed story ${n}`,
  description: `About ${n}`,
  url: `https://news.example/${n}`,
  publishedAt: '2024-03-05T09:07:00',
});

async function ask(text: string) {
  fireEvent.changeText(await screen.findByLabelText('Ask me anything'), text);
  fireEvent.press(screen.getByLabelText('Send'));
}

describe('news and AI through the backend that holds the keys', () => {
  let news: NewsStandIn;
  let ai: ServiceStandIn;
  let backend: { url: string; stop(): Promise<void> };

  beforeAll(async () => {
    news = await startNewsStandIn();
    ai = await startServiceStandIn({ status: 200, body: JSON.stringify({ candidates: [{ content: { parts: [{ text: 'Walk **daily**.' }] } }] }) });
    backend = await startBackend('zemvara-app-relay-', {
      NEWS_API_KEY: NEWS_KEY,
      NEWS_API_BASE_URL: news.url,
      AI_API_KEY: AI_KEY,
      AI_API_BASE_URL: ai.url,
    });
  }, 60_000);
  // Stopping waits for the backend process to exit, which a loaded machine can hold up.
  afterAll(async () => {
    await backend?.stop();
    await Promise.all([news?.close(), ai?.close()]);
  }, 60_000);

  it('fills the dashboard from one search that the backend makes with its key', async () => {
    news.answer({ status: 200, body: newsBody([story(1), story(2)]) });
    const user = await signedInUser({}, backend.url);
    // The build's keys are ignored while the relay is on.
    renderScreen(
      testPlatform({ session: user.session(), config: { backendBaseUrl: backend.url, serviceRelay: true, newsApiKeyPrimary: 'f'.repeat(32) } }),
      'Home',
    );
    await waitFor(() => expect(screen.getAllByText('Relayed story 1')).toHaveLength(2));
    expect(screen.queryByTestId('notice')).toBeNull();
    // The dashboard's two requests met in the backend's cache: the service was asked once.
    expect(news.seen).toHaveLength(1);
    expect(news.seen[0]?.url).toBe('/v2/everything?q=health&language=en&sortBy=publishedAt');
    expect(news.seen[0]?.headers['x-api-key']).toBe(NEWS_KEY);
    expect(news.seen[0]?.headers.authorization).toBeUndefined();
  });

  it('gets a companion reply through the backend, which adds the key', async () => {
    const user = await signedInUser({}, backend.url);
    renderScreen(testPlatform({ session: user.session(), config: { backendBaseUrl: backend.url, serviceRelay: true } }), 'AIChatbot');
    await ask('how do I stay fit');
    expect(await screen.findByText('Walk daily.')).toBeTruthy();
    const [request] = ai.requests;
    expect(request?.headers['x-goog-api-key']).toBe(AI_KEY);
    expect(JSON.parse(request?.body ?? '{}')).toEqual({
      contents: [{ parts: [{ text: 'Provide a concise, useful response to: how do I stay fit. Use **bold** for key terms.' }] }],
    });
  });

  it("shows the screens' failure texts when the backend holds no keys", async () => {
    // The run's own backend was started without any.
    const user = await signedInUser();
    const platform = () => testPlatform({ session: user.session(), config: { backendBaseUrl: testBackendUrl(), serviceRelay: true } });
    renderScreen(platform(), 'Home');
    expect(await screen.findByText(/^Error fetching (news|articles): Exception: Failed to load (news|articles): 503$/)).toBeTruthy();
    screen.unmount();

    renderScreen(platform(), 'AIChatbot');
    await ask('hello');
    expect(
      await screen.findByText(
        'Oops! Something went wrong: Exception: API failed: 503 - {"message":"The AI service is not configured on this server."}',
      ),
    ).toBeTruthy();
  });
});
