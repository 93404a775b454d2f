/*
 * Checks the posts feed as the user meets it: empty and failing loads, likes, the pager and its
 * dots, a post opened in full, and the loading of further pages. The tests mount the feed on a
 * test platform and drive its list by hand, since the test renderer does no layout: sizes and
 * scroll offsets are sent as events. One backend serves the whole suite and keeps the posts
 * published to it, so the order of the groups counts. The empty feed has to be tested before the
 * nested groups publish, and the long feed comes on top of the posts already there.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { FlatList, ScrollView } from 'react-native';
import { StyleSheet } from 'react-native';
import { formatDateTime } from '../core/dates';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createBackend } from '../platform/backend';
import type { HttpClient } from '../platform/http';
import { FEED_PAGE_SIZE, fetchPostsUpTo } from './post';
import { ConnectionError } from '../platform/http';
import { nodeHttpClient, testPlatform } from '../../test/kit/platform';
import { recordingHttp, startStandIn } from '../../test/kit/standIns';
import { signedInUser, type SignedInUser } from '../../test/kit/users';
import { FIRST_PAGE, mountFeed, publishPost, startOwnBackend } from '../../test/kit/posts';
import { MemorySessionStore } from '../../test/kit/fakes';
import { SessionKeeper } from '../core/session';
import { OFFLINE_TEXT } from '../core/errors';

/** Whether a toggle button is announced as pressed. */
const pressed = (button: ReactTestInstance | undefined) => button?.props.accessibilityState?.checked === true;

/**
 * Filled in by `beforeAll`, so readable in tests and hooks only. The groups below add their own
 * posts to this same backend.
 */
let backend: { url: string; stop(): Promise<void> };
let asha: SignedInUser;
beforeAll(async () => {
  backend = await startOwnBackend();
  asha = await signedInUser({ name: 'Asha Verma' }, backend.url);
});
afterAll(async () => backend.stop());

/**
 * `queryByLabelText` answers null for an absent label where `getByLabelText` would throw, so the
 * wait ends once the loading mark is gone.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading posts')).toBeNull());

/**
 * The height is the unit of the scroll offsets in these tests: counted from 0, page n starts at n
 * * 800.
 */
const page = { x: 0, y: 0, width: 400, height: 800 };
// The list's own scroll view, whose events the list and the pager both follow.
const list = () => screen.getByTestId('posts-pager').findByType(FlatList).findByType(ScrollView);

/** Lays the pager out at 800 units a page, as a device would. */
function layOut(pages = 3) {
  // The pager and the list each get the size of one page, then the list learns the height of its
  // content: 2400 for the default three pages. A test with another number of posts passes its own
  // count.
  fireEvent(screen.getByTestId('posts-pager'), 'layout', { nativeEvent: { layout: page } });
  fireEvent(list(), 'layout', { nativeEvent: { layout: page } });
  fireEvent(list(), 'contentSizeChange', page.width, page.height * pages);
}

/**
 * Takes an offset, not a page number: 820 is 20 units into the second page.
 */
function scrollTo(y: number) {
  fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 800 * 50 }, layoutMeasurement: page },
  });
}

/** The mounted card of the post with this title. */
function card(title: string) {
  // Several cards can be mounted at once, each with a "Like" button of its own. Finding the card
  // by its title and searching within it keeps a test on the intended post. A card the list has
  // not mounted ends in the error below.
  const found = screen.getAllByTestId('post-card').find((c) => within(c).queryByLabelText(`Open post ${title}`));
  if (!found) throw new Error(`no card for ${title}`);
  return within(found);
}

describe('the posts feed', () => {
  it('shows "No posts available" for an empty feed', async () => {
    mountFeed(testPlatform({ backendBaseUrl: backend.url, session: asha.session() }));
    // Checked right after mounting, with no wait in between, so the answer has had no chance to
    // arrive.
    expect(screen.getByLabelText('Loading posts')).toBeTruthy();
    expect(await screen.findByText('No posts available')).toBeTruthy();
  });

  it('shows the backend refusing the list as "Failed to load posts"', async () => {
    // An empty session store holds no token, which is what makes the backend refuse the list.
    mountFeed(testPlatform({ backendBaseUrl: backend.url, session: new MemorySessionStore() }));
    expect(await screen.findByText('Error: Exception: Failed to load posts')).toBeTruthy();
  });

  // These bodies come with status 200, so the failure arises in reading them. Posts are counted
  // from 0: in the second row the object is post 0 and the number 3 is post 1. The first row
  // matches only the start of its text, as the rest depends on the JSON parser.
  it.each([
    ['a body that is not JSON', '{"posts": [', /^Error: FormatException: /],
    ['a list with a non-object', '[{"_id":"a"}, 3]', 'Error: TypeError: Post 1 is not a JSON object'],
    ['an object instead of a list', '{"posts": []}', 'Error: TypeError: The posts are not a list'],
  ])('shows %s as its error', async (_label, body, text) => {
    const server = await startStandIn(() => ({ status: 200, body }));
    try {
      mountFeed(testPlatform({ backendBaseUrl: server.url }));
      expect(await screen.findByText(text)).toBeTruthy();
    } finally {
      // Runs after a failed expectation too, so the server does not outlive its test.
      await server.close();
    }
  });

  it('shows a connection failure as its error', async () => {
    // Each request is rejected before it reaches the backend, the list request included.
    const http: HttpClient = { send: () => Promise.reject(new ConnectionError('Connection refused')) };
    mountFeed(testPlatform({ backendBaseUrl: backend.url, http }));
    expect(await screen.findByText(`Error: ${OFFLINE_TEXT}`)).toBeTruthy();
  });

  describe('with posts', () => {
    let ravi: SignedInUser;
    let newestPhoto: string;
    beforeAll(async () => {
      // The same display name as `asha` but a separate account; the test of the refused like
      // depends on the two ids being different.
      ravi = await signedInUser({ name: 'Asha Verma' }, backend.url);
      // Published one after another, since the tests rely on the order: the feed shows them in
      // reverse, which puts "Middle stretch" on the second page.
      await publishPost(backend.url, ravi, { title: 'Oldest walk' });
      await publishPost(backend.url, asha, { title: 'Middle stretch' });
      const newest = await publishPost(backend.url, asha, {
        title: 'Newest water',
        text: 'Eight glasses a day.',
        createdAt: '2025-03-02T08:00:00.500',
      });
      newestPhoto = newest.postphoto;
    });

    it('likes with the signed-in user, reloads at the same page, and a second like takes it back', async () => {
      const http = recordingHttp(nodeHttpClient(), backend.url);
      const platform = testPlatform({ backendBaseUrl: backend.url, session: ravi.session(), http });
      mountFeed(platform);
      await loaded();
      layOut();
      // 820 / 800 is 1.025, which is nearest to page 1 counted from 0, so the label reads "Post 2
      // of 3".
      scrollTo(820);
      // A function and not a constant: the reload renders the cards again, and an element found
      // before it could be out of date.
      const middle = () => card('Middle stretch');
      await waitFor(() => expect(middle().getByTestId('like-count')).toHaveTextContent('0'));
      expect(middle().getByLabelText('Post 2 of 3')).toBeTruthy();
      fireEvent.press(middle().getByRole('togglebutton', { name: 'Like' }));
      // Two list requests: the first load, and the reload that follows the accepted like.
      await waitFor(() => expect(http.requests.filter((r) => r === FIRST_PAGE)).toHaveLength(2));
      await loaded();
      // The layout events are sent again for the pager that shows the reloaded list.
      layOut();
      await waitFor(() => expect(middle().getByTestId('like-count')).toHaveTextContent('1'));
      // The pager reopened at the second page, and the heart shows the like.
      expect(screen.getAllByLabelText('Post 2 of 3').length).toBeGreaterThan(0);
      expect(pressed(middle().getByRole('togglebutton', { name: 'Like' }))).toBe(true);

      fireEvent.press(middle().getByRole('togglebutton', { name: 'Like' }));
      // Three now, as taking a like back also reloads the list.
      await waitFor(() => expect(http.requests.filter((r) => r === FIRST_PAGE)).toHaveLength(3));
      await loaded();
      layOut();
      await waitFor(() => expect(middle().getByTestId('like-count')).toHaveTextContent('0'));
      expect(pressed(middle().getByRole('togglebutton', { name: 'Like' }))).toBe(false);
      expect(platform.console.lines).toEqual([]);
    });

    it('writes a refused like to the console only, with no reload', async () => {
      // A record naming another user than the token's: the backend refuses the like.
      const session = new MemorySessionStore({ auth_token: asha.token, user_data: ravi.userData });
      const http = recordingHttp(nodeHttpClient(), backend.url);
      const platform = testPlatform({ backendBaseUrl: backend.url, session, http });
      mountFeed(platform);
      await loaded();
      layOut();
      fireEvent.press(screen.getAllByRole('togglebutton', { name: 'Like' })[0]!);
      // The app's step counting, refused for the same reason, writes its own line.
      await waitFor(() => expect(platform.console.lines.filter((l) => !l.includes(' steps: '))).toEqual(['Failed to like post: 403']));
      expect(pressed(screen.getAllByRole('togglebutton', { name: 'Like' })[0])).toBe(true);
      // After an accepted like a second `FIRST_PAGE` would stand at the end of this list.
      expect(http.requests).toEqual([FIRST_PAGE, 'POST api/likes']);
    });

    it('writes a like that cannot be sent to the console', async () => {
      const real = nodeHttpClient();
      const http: HttpClient = {
        // Only POST requests fail, so the feed loads as usual and the like is the first thing to
        // go wrong.
        send: (request) => (request.method === 'POST' ? Promise.reject(new ConnectionError('Connection refused')) : real.send(request)),
      };
      const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http });
      mountFeed(platform);
      await loaded();
      layOut();
      fireEvent.press(screen.getAllByRole('togglebutton', { name: 'Like' })[0]!);
      // Worded differently from a refusal: "Failed to like post" carries the status of an answer,
      // while this line tells of a request that got none.
      await waitFor(() => expect(platform.console.lines).toEqual(['Error liking post: ClientException: Connection refused']));
    });

    it('lists the newest first, moves the dots past half a page, and opens a post in full', async () => {
      const http = recordingHttp(nodeHttpClient(), backend.url);
      mountFeed(testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http }));
      await loaded();
      layOut();
      // Each mounted card draws its own row of dots, so an index is found more than once and the
      // first is taken. The dot of the current page is 24 wide, the others 8.
      const dot = (i: number) => screen.getAllByTestId(`page-dot-${i}`)[0]!;
      await waitFor(() => expect(dot(0)).toHaveStyle({ width: 24 }));
      expect(screen.getAllByTestId('post-title')[0]).toHaveProp('accessibilityLabel', 'Open post Newest water');
      // Exactly half a page, 400 of 800, still counts as the first page; one unit more, below,
      // moves on to the second.
      scrollTo(400);
      expect(screen.getAllByLabelText('Post 1 of 3').length).toBeGreaterThan(0);
      scrollTo(401);
      await waitFor(() => expect(dot(1)).toHaveStyle({ width: 24 }));
      expect(dot(0)).toHaveStyle({ width: 8 });

      // Back to the top, so that the first byline is the newest post's again.
      scrollTo(0);
      expect(screen.getAllByTestId('post-byline')[0]).toHaveTextContent(/^Asha Verma · /);
      fireEvent.press(screen.getAllByTestId('post-byline')[0]!);
      expect(await screen.findByText('Full content and additional tips coming soon...')).toBeTruthy();
      expect(screen.getAllByText('Newest water').length).toBe(2);
      expect(screen.getByText('Eight glasses a day.')).toBeTruthy();
      // Months count from 0 in `Date`, so 2 is March. This is the post's `createdAt`,
      // `2025-03-02T08:00:00.500`, read as local time.
      expect(screen.getByText(`Asha Verma · ${formatDateTime(new Date(2025, 2, 2, 8, 0, 0, 500).getTime())}`)).toBeTruthy();
      const photo = screen.getByTestId('post-photo');
      expect(photo.props.source).toEqual([expect.objectContaining({ uri: backend.url + newestPhoto })]);
      // The whole photo, at its own shape, where the card crops it to fill.
      expect(photo.props.contentFit).toBe('contain');
      // The frame takes its shape from the loaded picture: 300 / 600 gives the ratio 0.5.
      fireEvent(photo, 'load', { nativeEvent: { cacheType: 'none', source: { width: 300, height: 600, url: backend.url + newestPhoto } } });
      expect(StyleSheet.flatten(screen.getByTestId('post-photo-frame').props.style)).toMatchObject({ aspectRatio: 0.5 });
      fireEvent.press(screen.getByLabelText('Back'));
      await waitFor(() => expect(screen.queryByText('Full content and additional tips coming soon...')).toBeNull());
      // Coming back from a post is no reason to reload.
      expect(http.requests).toEqual([FIRST_PAGE]);
    });

    it('reloads when the new post form is left with its back arrow', async () => {
      const http = recordingHttp(nodeHttpClient(), backend.url);
      mountFeed(testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http }));
      await loaded();
      fireEvent.press(screen.getByLabelText('Add post'));
      expect(await screen.findByText('Add Post')).toBeTruthy();
      // Opening the form requests nothing; the reload belongs to leaving it.
      expect(http.requests).toEqual([FIRST_PAGE]);
      await act(async () => {
        // The feed stays mounted beneath the form, so the last "Back" found is taken as the one in
        // front. The async `act` lets the updates that follow the press settle.
        fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
      });
      await waitFor(() => expect(http.requests).toEqual([FIRST_PAGE, FIRST_PAGE]));
    });
  });

  describe('with a long feed', () => {
    beforeAll(async () => {
      // Together with the three posts of the group above this makes 60. The tests below take the
      // number from the backend instead, so they also hold when this group runs alone with 57.
      for (let i = 0; i < 57; i += 1) await publishPost(backend.url, asha, { title: `Tip ${i}` });
    });

    it('asks for the next page as the pager nears the end of those it has', async () => {
      const http = recordingHttp(nodeHttpClient(), backend.url);
      const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http });
      // Reads the whole feed in advance, with no upper limit, to learn the order and number of
      // titles the pager should arrive at.
      const titles = (await fetchPostsUpTo(createBackend(platform.http, new SessionKeeper(platform.session), platform.config), Infinity)).posts.map(
        (p) => p.title,
      );
      // Drops the requests of that preparation, so the counts below cover the mounted feed only.
      http.requests.length = 0;
      mountFeed(platform);
      await loaded();
      layOut(titles.length);
      expect(screen.getAllByLabelText(`Post 1 of ${FEED_PAGE_SIZE}`).length).toBeGreaterThan(0);
      scrollTo(5 * 800);
      expect(http.requests).toEqual([FIRST_PAGE]);
      // The fourth page from the end of the first batch. With a batch of 20 this would be index
      // 16, shown as "Post 17", and the total would grow from 20 to 40.
      scrollTo((FEED_PAGE_SIZE - 4) * 800);
      await waitFor(() => expect(screen.getAllByLabelText(`Post ${FEED_PAGE_SIZE - 3} of ${2 * FEED_PAGE_SIZE}`).length).toBeGreaterThan(0));
      // The question mark is escaped because it would otherwise act as an operator in the pattern.
      // The second request must repeat the first and add a numeric cursor.
      expect(http.requests).toEqual([FIRST_PAGE, expect.stringMatching(new RegExp(`^${FIRST_PAGE.replace('?', '\\?')}&cursor=\\d+$`))]);
      // The pages go on to the last one, a request each.
      for (let have = 2 * FEED_PAGE_SIZE; have < titles.length; have += FEED_PAGE_SIZE) {
        // Index `have - 2` is the last but one of the loaded posts and is shown as number `have -
        // 1`.
        scrollTo((have - 2) * 800);
        // The last batch may be short: with 60 posts in batches of 25, the step from 50 leads to
        // 60 and not to 75.
        const next = Math.min(have + FEED_PAGE_SIZE, titles.length);
        await waitFor(() => expect(screen.getAllByLabelText(`Post ${have - 1} of ${next}`).length).toBeGreaterThan(0));
      }
      // One request for each batch and none repeated; 60 posts in batches of 25 would take three.
      expect(http.requests.length).toBe(Math.ceil(titles.length / FEED_PAGE_SIZE));
      scrollTo((titles.length - 2) * 800);
      await waitFor(() => expect(screen.getAllByLabelText(`Post ${titles.length - 1} of ${titles.length}`).length).toBeGreaterThan(0));
      expect(card(titles[titles.length - 2]!)).toBeTruthy();
    }, 60_000);

    it('keeps only the cards near the visible page mounted', async () => {
      const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session() });
      const titles = (await fetchPostsUpTo(createBackend(platform.http, new SessionKeeper(platform.session), platform.config), Infinity)).posts.map(
        (p) => p.title,
      );
      mountFeed(platform);
      await loaded();
      // Every page is loaded before the list runs on fake time.
      layOut(titles.length);
      // The batches have to be loaded on the real clock, because the answers come from a running
      // server and `waitFor` needs time to pass for them.
      for (let have = FEED_PAGE_SIZE; have < titles.length; have += FEED_PAGE_SIZE) {
        scrollTo((have - 2) * 800);
        const next = Math.min(have + FEED_PAGE_SIZE, titles.length);
        await waitFor(() => expect(screen.getAllByLabelText(`Post ${have - 1} of ${next}`).length).toBeGreaterThan(0));
      }
      scrollTo(0);
      // Nothing more goes over the network: the list's batched rendering may run on fake time.
      jest.useFakeTimers();
      try {
        layOut(titles.length);
        // Jumps to places near the start, in the middle and at the very end, as the limit on
        // mounted cards has to hold at both edges too.
        for (const index of [1, 10, 30, titles.length - 1]) {
          scrollTo(index * 800);
          // Two seconds of fake time run the list's pending timers, and `act` applies the renders
          // they cause before the cards are counted.
          act(() => jest.advanceTimersByTime(2000));
          expect(card(titles[index]!)).toBeTruthy();
          expect(screen.getAllByTestId('post-card').length).toBeLessThanOrEqual(5);
          expect(screen.getAllByLabelText(`Post ${index + 1} of ${titles.length}`).length).toBeGreaterThan(0);
        }
      } finally {
        // Restored even when an expectation fails; fake timers left in place would stall the waits
        // of whatever runs next.
        jest.useRealTimers();
      }
    }, 60_000);
  });
});
