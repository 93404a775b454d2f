/*
 * Drives the news screen against a local HTTP service and a fake browser, then checks the rule for
 * story addresses without a screen. A screen test starts the service first, since `openNews` reads
 * its url while building the platform, and then compares what is drawn with the requests the
 * service recorded. Later answers are queued with `service.answer` before the pull or press that
 * asks for them. The `service` variable is shared by the whole file and closed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { formatDateTime } from '../core/dates';
import { isWebAddress, openWebAddress } from './openWebAddress';
import { NO_BACKEND, testPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { gate, type ServiceStandIn, startServiceStandIn } from '../../test/kit/standIns';
import { FakeBrowser } from '../../test/kit/fakes';

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Only the first story gets a picture address, so a list built here holds at most one picture. The
 * url ends in the story's index, which keeps the addresses distinct.
 */
const stories = (...titles: string[]) =>
  JSON.stringify({
    status: 'ok',
    articles: titles.map((title, i) => ({
      title,
      description: `About ${title}`,
      url: `https://news.example/${i}`,
      urlToImage: i === 0 ? 'http://127.0.0.1:9/picture.jpg' : null,
      publishedAt: '2024-03-05T09:07:00',
    })),
  });

let service: ServiceStandIn | undefined;
// The address tests below start no service, hence the optional call. Clearing the variable keeps a
// later test from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Needs a started `service`. The platform is returned so a test can read what its fake browser was
 * asked and told to open.
 */
function openNews() {
  const platform = testPlatform({ backendBaseUrl: NO_BACKEND, config: { newsApiBaseUrl: service!.url, newsApiKeyPrimary: KEY } });
  renderScreen(platform, 'News');
  return platform;
}

async function pullToRefresh() {
  // Calls the list's own refresh handler, as there is no gesture to make here. That handler
  // returns nothing to wait for, so the answer may still be on its way afterwards and callers must
  // wait for its effect.
  await act(async () => {
    screen.getByTestId('news-list').props.refreshControl.props.onRefresh();
  });
}

describe('the news screen', () => {
  it('lists every story with its picture, texts and publication time', async () => {
    service = await startServiceStandIn({
      status: 200,
      body: JSON.stringify({
        articles: [
          {
            title: 'Walk more',
            description: 'Steps help',
            url: 'https://a.example',
            urlToImage: 'http://127.0.0.1:9/a.jpg',
            publishedAt: '2024-03-05T09:07:00',
          },
          { title: 'Sleep well', urlToImage: '', publishedAt: 'last Tuesday' },
          { description: 'No date here' },
        ],
      }),
    });
    openNews();
    expect(await screen.findByText('Walk more')).toBeTruthy();
    expect(screen.getByText('Steps help')).toBeTruthy();
    // The published text has no zone and is read as local time, so the expected moment is built
    // from local parts; month 2 is March.
    expect(screen.getByText(`Published: ${formatDateTime(new Date(2024, 2, 5, 9, 7).getTime())}`)).toBeTruthy();
    expect(screen.getByText('Sleep well')).toBeTruthy();
    expect(screen.getByText('Published: Unknown')).toBeTruthy();
    expect(screen.getByText('No title')).toBeTruthy();
    expect(screen.getAllByText('No description available')).toHaveLength(1);
    // Three stories but two lines: an unreadable time is written as "Unknown", while a story with
    // no time gets no line.
    expect(screen.getAllByText(/^Published: /)).toHaveLength(2);
    expect(screen.getAllByTestId('news-picture')).toHaveLength(1);
    // An empty picture address counts as none, just like a missing one.
    expect(screen.getAllByTestId('news-picture-none')).toHaveLength(2);
    const [request] = service.requests;
    expect(request?.url).toBe('/v2/everything?q=health&language=en&sortBy=publishedAt');
    // Node lowercases the names of incoming headers, so the key is looked up that way.
    expect(request?.headers['x-api-key']).toBe(KEY);
  });

  it('puts the broken-picture placeholder in place of a picture that fails to load', async () => {
    service = await startServiceStandIn({ status: 200, body: stories('With picture') });
    openNews();
    const picture = await screen.findByTestId('news-picture');
    // The load error is raised by hand, so the test does not depend on a real picture request.
    await act(() => picture.props.onError({ nativeEvent: { error: 'unreachable' } }));
    expect(screen.getByTestId('news-picture-failed')).toBeTruthy();
    expect(screen.queryByTestId('news-picture')).toBeNull();
  });

  it('keeps the list on a failed refresh, starts one request at a time and replaces the list on success', async () => {
    service = await startServiceStandIn({ status: 200, body: stories('First', 'Second') });
    openNews();
    expect(await screen.findByText('Second')).toBeTruthy();

    // The list already has data, so this failure must go to the notice and not replace the list
    // with the failure view.
    service.answer({ status: 500, body: '{"status":"error"}' });
    await pullToRefresh();
    expect(await screen.findByText('Error fetching news: Exception: Failed to load news: 500')).toBeTruthy();
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();

    // Holding the answer back keeps the refresh running while a second pull is tried.
    const held = gate();
    service.answer({ status: 200, body: stories('Third'), hold: held.promise });
    await pullToRefresh();
    // The first load, the failed refresh and this one make three. Waiting for the third to arrive
    // proves that a request is under way before the next pull.
    await waitFor(() => expect(service!.requests).toHaveLength(3));
    await pullToRefresh();
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByTestId('news-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => held.open());
    expect(await screen.findByText('Third')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
    expect(service.requests).toHaveLength(3);
    expect(screen.getByTestId('news-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('shows the failure with "Try again" after a failed first load, which asks again', async () => {
    service = await startServiceStandIn({ status: 200, body: '{"articles":"none"}' });
    openNews();
    // A status of 200 passes the status check, so this failure comes from reading `articles`,
    // which is a text and not a list.
    expect(await screen.findByTestId('load-failure')).toHaveTextContent(/^Error fetching news: TypeError: /);
    expect(screen.queryByTestId('news-list')).toBeNull();
    service.answer({ status: 200, body: stories('Back again') });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Back again')).toBeTruthy();
    expect(service.requests).toHaveLength(2);
  });

  it('opens a story in the browser, and refuses an empty address', async () => {
    service = await startServiceStandIn({
      status: 200,
      body: JSON.stringify({ articles: [{ title: 'Open me', url: 'https://news.example/story?id=1' }, { title: 'No link' }] }),
    });
    const platform = openNews();
    fireEvent.press(await screen.findByLabelText('Open me'));
    await waitFor(() => expect(platform.browser.opened).toEqual(['https://news.example/story?id=1']));
    expect(platform.browser.asked).toEqual(['https://news.example/story?id=1']);
    // A story without a url gets an empty one, which is turned down before the browser is asked;
    // both counts below stay at one from the first story.
    fireEvent.press(screen.getByLabelText('No link'));
    expect(await screen.findByText('Could not open URL')).toBeTruthy();
    expect(platform.browser.asked).toHaveLength(1);
    expect(platform.browser.opened).toHaveLength(1);
  });
});

describe('opening a story address', () => {
  // The rows down to the `data:` one have a scheme other than http and https; the rest lack a
  // scheme or a host.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    ['mailto:care@zemvara.example'],
    ['tel:+918040001234'],
    ['file:///etc/passwd'],
    ['ftp://files.example/story'],
    ['data:text/html,<script>alert(1)</script>'],
    [''],
    ['/stories/1'],
    ['news.example/story'],
    ['https://'],
  ])('does not hand %j to the browser', async (address) => {
    const browser = new FakeBrowser();
    expect(isWebAddress(address)).toBe(false);
    expect(await openWebAddress(browser, address)).toBe(false);
    expect(browser.asked).toEqual([]);
    expect(browser.opened).toEqual([]);
  });

  // The scheme is compared in its parsed, lower-case form, yet the browser receives the address
  // exactly as written, capitals included.
  it.each([['http://news.example/a'], ['https://news.example/b?x=1#top'], ['HTTPS://NEWS.EXAMPLE/C']])('opens %j after asking', async (address) => {
    const browser = new FakeBrowser();
    expect(await openWebAddress(browser, address)).toBe(true);
    expect(browser.asked).toEqual([address]);
    expect(browser.opened).toEqual([address]);
  });

  it('does not open an address the device cannot open, nor fail when the browser does', async () => {
    const refusing = new FakeBrowser(() => false);
    expect(await openWebAddress(refusing, 'https://news.example/a')).toBe(false);
    expect(refusing.opened).toEqual([]);
    const failing = new FakeBrowser();
    // `openWebAddress` must turn this error into false, because the screen starts the opening
    // without waiting for it or catching anything.
    failing.open = async () => {
      throw new Error('no browser');
    };
    expect(await openWebAddress(failing, 'https://news.example/a')).toBe(false);
  });
});
