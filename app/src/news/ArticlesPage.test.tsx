import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../navigation/navigationRef';
import { filterArticles } from './filterArticles';
import type { Article } from './newsService';
import { NO_BACKEND, testPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { gate, type ServiceStandIn, startServiceStandIn } from '../../test/kit/standIns';

const article = (title: string, description: string): Article => ({ title, description, url: '' });
/**
 * The four fixtures differ in where "heart" stands: here it ends the description, in heartRate it
 * starts the title, and the other two lack it. The cases with a leading or trailing space depend
 * on this.
 */
const heartCare = article('Caring for your body', 'Simple habits for a healthy heart');
const heartRate = article('Heart rate zones', 'Train at the right pace');
/**
 * This one and noTitle carry the fallback wording as plain text, so the filter is shown to search
 * it like any other text.
 */
const noDescription = article('Sleep and mood', 'No description available');
const noTitle = article('No title', 'Walking every day');
const all = [heartCare, heartRate, noDescription, noTitle];

describe('filterArticles', () => {
  // Spaces in the query count. " heart" finds "healthy heart" but not "Heart rate zones", where
  // nothing precedes the word; "heart " finds "Heart rate zones" but not the description that ends
  // in "heart".
  it.each<[string, string, Article[]]>([
    ['an empty query keeps every article', '', all],
    ['capitals match lower case in the description', 'HEART', [heartCare, heartRate]],
    ['the title is searched', 'zones', [heartRate]],
    ['a leading space is kept', ' heart', [heartCare]],
    ['a trailing space is kept', 'heart ', [heartRate]],
    ['the description fallback takes part', 'no descr', [noDescription]],
    ['the title fallback takes part', 'no title', [noTitle]],
    ['nothing matches', 'vaccine', []],
    ['only spaces match texts with a space', ' ', all],
  ])('%s', (_label, query, expected) => {
    expect(filterArticles(all, query)).toEqual(expected);
  });

  it('leaves the list it was given untouched', () => {
    // A copy, so that a filter changing its argument would show up against the unchanged `all`.
    const list = [...all];
    filterArticles(list, 'heart');
    expect(list).toEqual(all);
  });
});

let service: ServiceStandIn | undefined;
afterEach(async () => {
  // The filterArticles tests start no service, hence the optional call. Clearing the variable
  // afterwards keeps a closed service from being closed again.
  await service?.close();
  service = undefined;
});

/**
 * 18 characters, then 12 times 17, then 10: 232 in all, far more than a heading usually holds.
 */
const LONG_TITLE = `A very long title ${'that keeps going '.repeat(12)}to the end`;
/**
 * Each item covers a different shape: complete, without a url, and with a null description that
 * the screen replaces by "No description available".
 */
const items = JSON.stringify({
  articles: [
    { title: 'Heart health basics', description: 'Look after your heart', url: 'https://a.example' },
    { title: 'Better sleep', description: 'Rest and the HEART' },
    { title: LONG_TITLE, description: null },
  ],
});

function openArticles() {
  // The service must already be running here, because its url is read at this moment.
  const platform = testPlatform({ backendBaseUrl: NO_BACKEND, config: { newsApiBaseUrl: service!.url, newsApiKeyPrimary: 'k' } });
  renderScreen(platform, 'Articles');
  return platform;
}

describe('the articles screen', () => {
  it('narrows the list as the search text changes and keeps it across a refresh', async () => {
    service = await startServiceStandIn({ status: 200, body: items });
    openArticles();
    const field = await screen.findByLabelText('Search articles');
    expect(screen.getByText('Better sleep')).toBeTruthy();

    fireEvent.changeText(field, 'SLEEP');
    expect(screen.getByText('Better sleep')).toBeTruthy();
    expect(screen.queryByText('Heart health basics')).toBeNull();

    // Matches only the third item, through the fallback text that took the place of its null
    // description.
    fireEvent.changeText(field, 'no description');
    expect(screen.getByText(LONG_TITLE)).toBeTruthy();
    expect(screen.queryByText('Better sleep')).toBeNull();

    fireEvent.changeText(field, 'zzz');
    expect(screen.queryByText(LONG_TITLE)).toBeNull();
    expect(screen.getByText('No articles match "zzz"')).toBeTruthy();

    fireEvent.changeText(field, 'heart');
    // The gate holds back the refresh answer, so the screen can be examined while the request is
    // still under way.
    const held = gate();
    service.answer({
      status: 200,
      body: JSON.stringify({
        articles: [
          { title: 'Heart news', description: 'x' },
          { title: 'Other', description: 'y' },
        ],
      }),
      hold: held.promise,
    });
    // Calls the handler on the list's refresh control directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('articles-list').props.refreshControl.props.onRefresh());
    // The old list stays visible, still narrowed, until the new answer arrives.
    expect(screen.getByText('Heart health basics')).toBeTruthy();
    await act(async () => held.open());
    expect(await screen.findByText('Heart news')).toBeTruthy();
    // The new answer did contain "Other"; its absence shows that "heart" is applied to the
    // refreshed articles too.
    expect(screen.queryByText('Other')).toBeNull();
    expect(screen.getByLabelText('Search articles').props.value).toBe('heart');
  });

  it('shows an article in full on its own screen', async () => {
    service = await startServiceStandIn({ status: 200, body: items });
    openArticles();
    fireEvent.press(await screen.findByLabelText(LONG_TITLE));
    const title = await screen.findByTestId('article-title');
    const description = screen.getByTestId('article-description');
    expect(title.props.children).toBe(LONG_TITLE);
    expect(description.props.children).toBe('No description available');
    // No line limit on either text, so neither is cut off with an ellipsis.
    expect(title.props.numberOfLines).toBeUndefined();
    expect(description.props.numberOfLines).toBeUndefined();
  });

  it("opens the article's whole story in the browser, and offers none without a web address", async () => {
    service = await startServiceStandIn({ status: 200, body: items });
    const platform = openArticles();
    fireEvent.press(await screen.findByLabelText('Heart health basics'));
    fireEvent.press(await screen.findByRole('link', { name: 'Read the full story' }));
    await waitFor(() => expect(platform.browser.opened).toEqual(['https://a.example']));
    // The list was left beneath the detail page, so going back returns to it and a second article
    // can be opened.
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByLabelText('Better sleep'));
    // Waits for the detail page first; otherwise the missing link would prove nothing.
    await screen.findByTestId('article-title');
    expect(screen.queryByRole('link', { name: 'Read the full story' })).toBeNull();
  });

  it('shows the search field above the failure and "Try again" after a failed first load', async () => {
    service = await startServiceStandIn({ status: 503, body: '' });
    openArticles();
    // Built in steps: the page's own prefix, the text failureText gives for the error, and within
    // it the prefix passed to requestNewsItems followed by the status, 503.
    const failure = 'Error fetching articles: Exception: Failed to load articles: 503';
    expect(await screen.findByTestId('load-failure')).toHaveTextContent(failure, { exact: false });
    // The same sentence is on screen twice, in the notice and in the list's place, so the query is
    // confined to the notice.
    expect(within(screen.getByTestId('notice')).getByText(failure)).toBeTruthy();
    expect(screen.getByLabelText('Search articles')).toBeTruthy();
    expect(screen.queryByTestId('articles-list')).toBeNull();
  });
});
