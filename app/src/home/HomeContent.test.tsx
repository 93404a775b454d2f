import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { formatDateTime } from '../core/dates';
import { Dimensions } from 'react-native';
import { navigationRef } from '../navigation/navigationRef';
import { localDay } from '../activity/stepTally';
import { nodeHttpClient, testBackendUrl, testPlatform, type TestPlatform } from '../../test/kit/platform';
import { renderScreen, stackRoutes } from '../../test/kit/renderScreen';
import { newsBody, type NewsStandIn, startNewsStandIn } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';

/**
 * The articles request sends PRIMARY and the news request SECONDARY, so an answer registered for
 * one key reaches just one section. Both are 32 hex characters, the shape the address check below
 * searches for.
 */
const PRIMARY = '0123456789abcdef0123456789abcdef';
const SECONDARY = 'fedcba9876543210fedcba9876543210';

/**
 * Fields in `extra` are spread last and replace the defaults. The default date carries no time
 * zone and is read as local time, which is why the expected text is built from local date parts.
 */
const story = (n: number, extra: Record<string, unknown> = {}) => ({
  source: { id: null, name: 'Wire' },
  title: `Story ${n}`,
  description: `About story ${n}`,
  url: `https://news.example/${n}`,
  urlToImage: `https://news.example/${n}.jpg`,
  publishedAt: '2024-03-05T09:07:00',
  ...extra,
});

let news: NewsStandIn;
beforeAll(async () => {
  news = await startNewsStandIn();
});
afterAll(() => news.close());
// One server serves the whole file, so answers and recorded requests must be cleared between
// tests; the test that expects exactly two requests depends on it.
beforeEach(() => news.reset());

function platform(): TestPlatform {
  return testPlatform({
    config: { newsApiBaseUrl: news.url, newsApiKeyPrimary: PRIMARY, newsApiKeySecondary: SECONDARY },
  });
}

/**
 * The default argument makes a new platform for each call. Waiting for the indicators to go works
 * for failing answers too, because a failed request also counts as settled.
 */
async function showDashboard(p = platform()) {
  renderScreen(p, 'Home');
  await waitFor(() => {
    expect(screen.queryByLabelText('Loading health news')).toBeNull();
    expect(screen.queryByLabelText('Loading articles')).toBeNull();
  });
  return p;
}

/**
 * Only news cards carry this line, so its matches count news cards with a date and not article
 * cards.
 */
const newsSection = () => screen.queryAllByText(/^Published: /);
const notice = () => screen.queryByTestId('notice');

describe('the dashboard news and articles', () => {
  it('shows one card per item, with the publication line only where a date was sent', async () => {
    news.answer({ status: 200, body: newsBody([story(1), story(2, { publishedAt: null, urlToImage: '' })]) });
    await showDashboard();
    // Both sections show both stories: news cards and article cards.
    expect(screen.getAllByText('Story 1')).toHaveLength(2);
    expect(screen.getAllByText('Story 2')).toHaveLength(2);
    // Story 2 has a null date and gets no line at all, unlike an unreadable date, which shows
    // "Unknown". The month argument 2 is March, as months count from 0.
    expect(newsSection().map((t) => t.props.children)).toEqual([`Published: ${formatDateTime(new Date(2024, 2, 5, 9, 7).getTime())}`]);
    // Only the news cards use these picture ids, so two stories give two matches in total: one
    // with a picture and one, for the empty address, without.
    expect(screen.getAllByTestId('news-picture')).toHaveLength(1);
    expect(screen.getAllByTestId('news-picture-none')).toHaveLength(1);
    expect(screen.queryByText('No health news available')).toBeNull();
    expect(screen.queryByText('No articles available')).toBeNull();
    expect(notice()).toBeNull();
  });

  it('shows the empty texts and no notice when the service has no items', async () => {
    await showDashboard();
    expect(screen.getByText('No health news available')).toBeTruthy();
    expect(screen.getByText('No articles available')).toBeTruthy();
    expect(notice()).toBeNull();
  });

  it('reports a refused news request and still fills the articles from their own request', async () => {
    // The second argument limits the answer to requests sent with that key; without it the answer
    // serves both requests.
    news.answer({ status: 429, body: '{"status":"error","code":"rateLimited"}' }, SECONDARY);
    news.answer({ status: 200, body: newsBody([story(1), story(2)]) }, PRIMARY);
    await showDashboard();
    expect(screen.getByText('No health news available')).toBeTruthy();
    expect(screen.getByText('Error fetching news: Exception: Failed to load news: 429')).toBeTruthy();
    // One match instead of two: the article card is there and the news card is not.
    expect(screen.getAllByText('Story 1')).toHaveLength(1);
    expect(screen.queryByText('No articles available')).toBeNull();
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: 'busy' }, /^Error fetching articles: FormatException: /],
    ['an answer without a list', { status: 200, body: '{"status":"ok"}' }, /^Error fetching articles: TypeError: /],
    [
      'a wrong-typed field among the first three',
      { status: 200, body: newsBody([story(1), story(2, { title: 7 })]) },
      'Error fetching articles: TypeError: "title" is not a text',
    ],
    ['a server failure', { status: 500, body: '{}' }, 'Error fetching articles: Exception: Failed to load articles: 500'],
  ])('reports %s from the articles request', async (_label, answer, message) => {
    // The bad answer goes to the articles key and a good one to the news key, so the single "Story
    // 1" found at the end has to be the news card.
    news.answer(answer, PRIMARY);
    news.answer({ status: 200, body: newsBody([story(1)]) }, SECONDARY);
    await showDashboard();
    expect(screen.getByText('No articles available')).toBeTruthy();
    expect(screen.getByTestId('notice')).toHaveTextContent(message);
    expect(screen.getAllByText('Story 1')).toHaveLength(1);
  });

  it('reads only the first three items, so a malformed fourth one is ignored', async () => {
    // The fourth title is an array, a wrong type that fails the whole request when it sits among
    // the first three, as the `title: 7` case shows. The list therefore has to be cut to three
    // before its fields are checked.
    news.answer({ status: 200, body: newsBody([story(1), story(2), story(3), { title: ['not', 'text'] }, story(5)]) });
    await showDashboard();
    for (const n of [1, 2, 3]) expect(screen.getAllByText(`Story ${n}`)).toHaveLength(2);
    expect(screen.queryByText('Story 5')).toBeNull();
    expect(notice()).toBeNull();
  });

  it('shows "Unknown" for publication dates that do not parse, an empty one included', async () => {
    // The third date has a valid form but names February 30, and must read "Unknown" instead of
    // rolling over into March.
    news.answer({
      status: 200,
      body: newsBody([story(1, { publishedAt: '' }), story(2, { publishedAt: 'last Tuesday' }), story(3, { publishedAt: '2024-02-30T10:00:00Z' })]),
    });
    await showDashboard();
    expect(newsSection().map((t) => t.props.children)).toEqual(['Published: Unknown', 'Published: Unknown', 'Published: Unknown']);
  });

  it('sends the key in the X-Api-Key header and never in the address', async () => {
    await showDashboard();
    expect(news.seen).toHaveLength(2);
    for (const request of news.seen) {
      expect(request.url).toBe('/v2/everything?q=health&language=en&sortBy=publishedAt');
      expect(request.url).not.toMatch(/apiKey|[0-9a-f]{32}/i);
    }
    // The two requests may arrive in either order, so both lists are sorted before comparing. Node
    // gives incoming header names in lower case, hence `x-api-key`.
    expect(news.seen.map((r) => r.headers['x-api-key']).sort()).toEqual([PRIMARY, SECONDARY].sort());
  });

  it('shows both failures one after the other when both requests fail', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      news.answer({ status: 503, body: '{}' });
      await showDashboard();
      const shown = () => within(screen.getByTestId('notice')).getByText(/^Error fetching/).props.children as string;
      const first = shown();
      // The first notice stays its 4 seconds after its entrance, then the second takes its place.
      await act(async () => {
        jest.advanceTimersByTime(4500);
      });
      // Either request may fail first, so the test fixes which two messages appear but not their
      // order.
      expect([first, shown()].sort()).toEqual([
        'Error fetching articles: Exception: Failed to load articles: 503',
        'Error fetching news: Exception: Failed to load news: 503',
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the faked clock.
      jest.useRealTimers();
    }
  });

  it('falls back to the picture-unavailable placeholder when a picture does not load', async () => {
    news.answer({ status: 200, body: newsBody([story(1)]) });
    await showDashboard();
    fireEvent(screen.getByTestId('news-picture'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('news-picture-failed')).toBeTruthy();
    expect(screen.queryByTestId('news-picture')).toBeNull();
  });

  it('opens the news screen from a news card and the articles screen from an article card', async () => {
    news.answer({ status: 200, body: newsBody([story(1)]) });
    await showDashboard();
    // Matches come in render order, and the news section stands above the articles, so the first
    // is the news card.
    const [newsCard, articleCard] = screen.getAllByRole('button', { name: 'Story 1' });
    fireEvent.press(newsCard!);
    expect(stackRoutes()).toEqual(['Home', 'News']);
    // Returns to Home first; otherwise the second press would leave News in the stack below
    // Articles.
    act(() => navigationRef.goBack());
    fireEvent.press(articleCard!);
    expect(stackRoutes()).toEqual(['Home', 'Articles']);
  });
});

describe('the dashboard layout', () => {
  const original = Dimensions.get('window');
  afterEach(() => {
    // `Dimensions` is global to the test file, so the original size is put back for whatever runs
    // next.
    act(() => Dimensions.set({ window: original, screen: original }));
  });

  // The two widths sit on either side of the switch: up to 600 the four buttons take two columns
  // (100 / 2 = 50%), and from 601 four columns (100 / 4 = 25%).
  it.each<[number, `${number}%`]>([
    [600, '50%'],
    [601, '25%'],
  ])('at a width of %i gives each quick button %s of the row', async (width, share) => {
    const size = { ...original, width, height: 900 };
    // Set before rendering, so the first layout already uses the tested width.
    act(() => Dimensions.set({ window: size, screen: size }));
    await showDashboard();
    const cells = screen.getAllByTestId('quick-button-cell');
    expect(cells).toHaveLength(4);
    for (const cell of cells) expect(cell).toHaveStyle({ width: share, aspectRatio: 1.5 });
  });

  it('shows the header, the step card, the four tips and the quick buttons in order', async () => {
    // The card counts for a signed-in user, whom the header greets.
    const session = (await signedInUser({ name: 'Meera Nair' })).session();
    await showDashboard(testPlatform({ session, config: { newsApiBaseUrl: news.url } }));
    expect(screen.getByText('Welcome to Zemvara, Meera')).toBeTruthy();
    expect(screen.getByText('Your Health Companion')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Daily Step Goal')).toBeTruthy());
    for (const tip of [
      'Stay hydrated: Drink 8 glasses of water daily!',
      'Exercise 30 minutes daily for better health!',
      'Get 7-9 hours of quality sleep each night!',
      'Eat a balanced diet rich in fruits and vegetables!',
    ])
      expect(screen.getByText(tip)).toBeTruthy();
    // The query returns buttons in render order, so this comparison also pins their sequence.
    const buttons = within(screen.getByTestId('quick-buttons')).getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['AI Chat', 'Profile', 'Content', 'Lab Reports']);
  });

  it.each([
    ['AI Chat', 'AIChatbot'],
    ['Profile', 'Profile'],
    ['Content', 'Content'],
    ['Lab Reports', 'LabReport'],
  ])('pushes a new screen from the "%s" quick button', async (label, route) => {
    await showDashboard();
    fireEvent.press(screen.getByTestId(`quick-button-${label}`));
    expect(stackRoutes()).toEqual(['Home', route]);
  });
});

describe('the step card on the dashboard', () => {
  it('counts for the signed-in user and reports each new total on the console', async () => {
    const user = await signedInUser({ name: 'Asha Rao' });
    const [session, userId] = [user.session(), user.userId];
    const p = testPlatform({ session, config: { newsApiBaseUrl: news.url } });
    await showDashboard(p);
    // A reading emitted before the card has subscribed would reach nobody, so the test waits for
    // the subscription.
    await waitFor(() => expect(p.stepSensor.subscribers).toBe(1));
    act(() => p.stepSensor.emit(4201));
    await waitFor(() => expect(p.console.lines).toContain('HomeContent steps updated: 4201'));

    // The total was stored for this user, which the server allows only for the token's own id.
    const token = (await session.getItem('auth_token')) ?? '';
    // Storing is asynchronous and may finish after the console line appears, so the read is
    // repeated until the stored total matches. A failed attempt inside `waitFor` just leads to
    // another one.
    await waitFor(async () => {
      const stored = await nodeHttpClient().send({
        method: 'GET',
        url: `${testBackendUrl()}api/steps/${userId}?date=${localDay(new Date())}`,
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(JSON.parse(stored.text)).toMatchObject({ stepsTaken: 4201 });
    });
  });
});
