/*
 * Drives the home shell through presses and back actions, then checks the tab shown, the stack's
 * routes and the drawer. Each test gets a fresh news server and starts with showShell, which signs
 * a user in, renders the Home route and waits for the dashboard; the small helpers below work only
 * after that. The server and the user are shared through module variables, so a test that needs a
 * different news answer must set it before showShell, when the dashboard has not yet sent its
 * requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { performBack } from '../navigation/backAction';
import { navigationRef } from '../navigation/navigationRef';
import { testPlatform } from '../../test/kit/platform';
import { renderScreen, stackRoutes } from '../../test/kit/renderScreen';
import { type NewsStandIn, startNewsStandIn } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';

// A stand-in of its own for each test: requests still under way when a test ends are not counted by the next.
let news: NewsStandIn;
beforeEach(async () => {
  news = await startNewsStandIn();
});
// The result of close is returned, so the runner waits for it if it is a promise.
afterEach(() => news.close());

/**
 * Set by showShell, so that a test can compare the drawer's header with the e-mail this user was
 * created with.
 */
let shownUser: Awaited<ReturnType<typeof signedInUser>>;

/**
 * Must run before the other helpers. It waits for the dashboard first, because the bar has to be
 * on screen to receive the layout event.
 */
async function showShell() {
  const user = await signedInUser({ name: 'Asha Rao' });
  const platform = testPlatform({ session: user.session(), config: { newsApiBaseUrl: news.url } });
  shownUser = user;
  renderScreen(platform, 'Home');
  await screen.findByTestId('home-content');
  // The bar takes touches once it has been laid out, which only a device does by itself.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } } });
  return platform;
}

/**
 * Looked up again at each call, so the answer reflects the latest render; it throws if the tab is
 * missing.
 */
const tab = (label: string) => screen.getByTestId(`tab-${label}`);
/**
 * Returns a list rather than one name, so comparing it with ['Home'] also fails when two tabs are
 * marked selected at once.
 */
const selectedTab = () => ['Home', 'AI Chat', 'Profile', 'Content', 'Lab Reports'].filter((l) => tab(l).props.accessibilityState?.selected);
/**
 * The query throws unless exactly one element matches, so each use also checks that a single tab
 * body is on screen.
 */
const shownTab = () => screen.getByTestId(/^home-tab-\d$/).props.testID as string;

/** The stack's back action, as Android's back button or the browser's back button takes it. */
function back(): boolean {
  // The result is carried out through a variable because act does not hand back the callback's
  // value directly. By the time it is returned, the state changes have been rendered.
  let handled = false;
  act(() => {
    handled = performBack();
  });
  return handled;
}

/**
 * The search is confined to the drawer because other controls bear the same names: Profile is also
 * a bottom tab, and Nearby Doctors an app bar shortcut. The drawer must be opened first, since a
 * closed one is hidden from these queries.
 */
async function openDrawerEntry(title: string) {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  fireEvent.press(within(screen.getByTestId('home-drawer')).getByRole('button', { name: title }));
}

describe('the home shell', () => {
  it('goes back to the first tab first, then lets the back action through', async () => {
    await showShell();
    fireEvent.press(tab('Content'));
    expect(shownTab()).toBe('home-tab-3');
    expect(screen.queryByTestId('home-content')).toBeNull();

    // The shell takes this one itself, moving from tab 3 to tab 0 and returning true, so the stack
    // is left as it was.
    expect(back()).toBe(true);
    expect(shownTab()).toBe('home-tab-0');
    expect(selectedTab()).toEqual(['Home']);
    expect(stackRoutes()).toEqual(['Home']);

    // On the first tab, with the shell alone on the stack, nothing is left to go back to.
    expect(back()).toBe(false);
    expect(stackRoutes()).toEqual(['Home']);
  });

  it("drops the dashboard's failure notice when another tab is chosen, so it covers none of that tab's fields", async () => {
    // Set before the shell is shown, because the dashboard asks for its news and articles as soon
    // as it mounts.
    news.answer({ status: 503, body: '{}' });
    await showShell();
    expect(await screen.findAllByText(/^Error fetching (news|articles): /)).not.toHaveLength(0);
    fireEvent.press(tab('AI Chat'));
    expect(await screen.findByLabelText('Ask me anything')).toBeTruthy();
    // The notice goes because HomePage keys its NoticeProvider by the selected tab: moving from 0
    // to 1 replaces the provider, and the notice with it.
    expect(screen.queryByText(/^Error fetching (news|articles): /)).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('draws no second back arrow under its bar on any tab', async () => {
    await showShell();
    for (const [label, number] of [
      ['Content', 3],
      ['AI Chat', 1],
      ['Profile', 2],
      ['Lab Reports', 4],
    ] as const) {
      fireEvent.press(tab(label));
      await screen.findByTestId(`home-tab-${number}`);
      expect(screen.queryByLabelText('Back')).toBeNull();
    }
  });

  it('selects a tab from the drawer, closing the drawer', async () => {
    await showShell();
    await openDrawerEntry('Profile');
    expect(selectedTab()).toEqual(['Profile']);
    expect(shownTab()).toBe('home-tab-2');
    // Closed again: its entries are hidden from touch and screen readers.
    expect(within(screen.getByTestId('home-drawer', { includeHiddenElements: true })).queryByRole('button', { name: 'Profile' })).toBeNull();
  });

  it('keeps the quick button highlight of the last bottom-bar tap when the drawer selects a tab', async () => {
    await showShell();
    // The bar tap sets both the selected tab and the dashboard's index to 3. The drawer entry then
    // sets only the selected tab, to 0, so the new dashboard still receives 3 and highlights
    // Content.
    fireEvent.press(tab('Content'));
    await openDrawerEntry('Home');
    await screen.findByTestId('home-content');
    expect(screen.getByTestId('quick-button-Content').props.accessibilityState).toMatchObject({ selected: true });
    for (const other of ['AI Chat', 'Profile', 'Lab Reports'])
      expect(screen.getByTestId(`quick-button-${other}`).props.accessibilityState).toMatchObject({ selected: false });

    // A bottom-bar tap renews the dashboard's index.
    fireEvent.press(tab('Home'));
    expect(screen.getByTestId('quick-button-Content').props.accessibilityState).toMatchObject({ selected: false });
    // The dashboard's requests end here, not in the next test's count.
    await screen.findByText('No health news available');
    await screen.findByText('No articles available');
  });

  it('starts a tab screen afresh each time its tab is selected, but not when it is tapped again', async () => {
    await showShell();
    await screen.findByText('No health news available');
    // Selecting the tab already shown sets the same state again, so nothing is remounted.
    fireEvent.press(tab('Home'));
    // The same dashboard: still showing its result, not loading again.
    expect(screen.getByText('No health news available')).toBeTruthy();
    expect(screen.queryByLabelText('Loading health news')).toBeNull();

    fireEvent.press(tab('Lab Reports'));
    fireEvent.press(tab('Home'));
    // Read straight after the press, without waiting: a dashboard that had been kept would still
    // show its old result here.
    expect(screen.getByLabelText('Loading health news')).toBeTruthy();
    await screen.findByText('No health news available');
    // The dashboard was mounted twice and asks for news and articles each time: 2 × 2 = 4. The
    // repeated tap on Home added none.
    expect(news.seen).toHaveLength(4);
  });

  it.each([
    ['Articles', 'Articles'],
    ['News', 'News'],
    ['Nearby Doctors', 'Doctor'],
    ['My Appointments', 'MyAppointments'],
    ['About Us', 'AboutUs'],
    ['Settings', 'Settings'],
    ['Step Counter', 'StepCounterApp'],
  ])('pushes a screen from the drawer entry "%s" and returns to the tab shown', async (title, route) => {
    await showShell();
    // Tab 4 rather than the initial tab 0, so that the last check can tell a kept selection from a
    // shell that started over.
    fireEvent.press(tab('Lab Reports'));
    await openDrawerEntry(title);
    expect(stackRoutes()).toEqual(['Home', route]);
    act(() => navigationRef.goBack());
    expect(stackRoutes()).toEqual(['Home']);
    expect(shownTab()).toBe('home-tab-4');
  });

  it('greets the user by first name, and shows a name saved in the settings at once, there and in the drawer', async () => {
    await showShell();
    expect(await screen.findByText('Welcome to Zemvara, Asha')).toBeTruthy();
    await openDrawerEntry('Settings');
    const name = await screen.findByLabelText('Full Name', { exact: true });
    // With the leading spaces, a greeting that took everything before the first space would be
    // left with an empty first name.
    fireEvent.changeText(name, '  Kiran Das');
    fireEvent.press(screen.getByRole('button', { name: 'Save Profile' }));
    // Saving is asynchronous: the lookup throws until the notice appears, and waitFor retries it.
    // Only then is the name known to be saved, so going back waits for it.
    await waitFor(() => within(screen.getByTestId('notice')).getByText('Your profile has been saved'));
    act(() => navigationRef.goBack());
    expect(await screen.findByText('Welcome to Zemvara, Kiran')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    expect(within(screen.getByTestId('home-drawer')).getByText('Kiran Das')).toBeTruthy();
  });

  it('lists the drawer entries in order under the header', async () => {
    await showShell();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    const drawer = within(screen.getByTestId('home-drawer'));
    expect(drawer.getByText('Asha Rao')).toBeTruthy();
    expect(drawer.getByText(shownUser.form.email)).toBeTruthy();
    // Compares the full list, so a missing, extra or misplaced entry fails: five from the tabs,
    // then the seven pushed screens.
    expect(drawer.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Home',
      'AI Chat',
      'Profile',
      'Content',
      'Lab Reports',
      'Articles',
      'News',
      'Nearby Doctors',
      'My Appointments',
      'About Us',
      'Settings',
      'Step Counter',
    ]);
    // The back action closes an open drawer before anything else.
    expect(back()).toBe(true);
    // The drawer's content may still be rendered, but it is aria-hidden once closed, and queries
    // skip hidden elements unless asked to include them.
    expect(screen.queryByTestId('home-drawer')).toBeNull();
    expect(stackRoutes()).toEqual(['Home']);
  });

  it.each([
    ['Find Hospitals', 'HospitalSection'],
    ['View Articles', 'Articles'],
    ['Nearby Doctors', 'Doctor'],
  ])('pushes a screen from the app bar shortcut "%s"', async (label, route) => {
    await showShell();
    // A tab other than the first, so that returning to tab 1 shows the selection outlived the
    // pushed screen.
    fireEvent.press(tab('AI Chat'));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(stackRoutes()).toEqual(['Home', route]);
    act(() => navigationRef.goBack());
    expect(shownTab()).toBe('home-tab-1');
  });

  it('shows the shortcut names as tooltips on a long press', async () => {
    await showShell();
    // The wait that follows looks for rendered text, not accessibility labels, so the button's own
    // label does not satisfy it.
    fireEvent(screen.getByRole('button', { name: 'Find Hospitals' }), 'longPress');
    await screen.findByText('Find Hospitals');
  });
});
