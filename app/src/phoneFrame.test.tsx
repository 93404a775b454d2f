/*
 * Checks that screens and dialogs make room for a phone's notch, home indicator and keyboard, and
 * that the back arrow and the status bar's text behave. The safe area is mocked for every test,
 * while keyboard and layout events are sent by hand because nothing is measured here. `frontFrame`
 * has to run before `keyboard`: the frame works out the overlap from the layout it was last given.
 * The tests then read the padding or height from the drawn styles.
 */
import { act, fireEvent, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StatusBar, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import type { SessionStore } from './platform/sessionStore';
import { renderScreen, stackRoutes } from '../test/kit/renderScreen';
import type { RouteName } from './navigation/routes';
import { doctorFromJson } from './directory/doctor';
import { asObject, decodeJson } from './core/json';
import { NO_BACKEND, renderApp, testPlatform } from '../test/kit/platform';
import { signedInUser } from '../test/kit/users';
import { MemorySessionStore } from '../test/kit/fakes';
import { doctorRecord } from '../test/kit/doctors';

// A phone with a notch: 47 points at the top, the home indicator's 34 at the bottom.
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };
// `jest.mocked` only changes the type, so the hook must already be a mock function when this runs.
beforeEach(() => jest.mocked(useSafeAreaInsets).mockReturnValue(NOTCH));

/**
 * The keyboard starts at 500 and is 300 high, so it ends exactly at the window's lower edge of 800
 * and covers 300 points of it.
 */
const WINDOW = { x: 0, y: 0, width: 390, height: 800 };
const KEYBOARD = { screenX: 0, screenY: 500, width: 390, height: 300 };

/** The keyboard as the platform announces it: iOS before it moves, Android after. */
function keyboard(shown: boolean) {
  const event = Platform.OS === 'ios' ? (shown ? 'keyboardWillShow' : 'keyboardWillHide') : shown ? 'keyboardDidShow' : 'keyboardDidHide';
  return act(async () => {
    // A duration of 0 leaves no animation to wait for.
    DeviceEventEmitter.emit(event, shown ? { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' } : null);
    // The frame updates its padding in asynchronous steps; one turn of the event loop inside `act`
    // lets them finish before the caller reads a style.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** The front screen's keyboard frame, laid out over the whole window, and what it draws. */
async function frontFrame(): Promise<() => ReactTestInstance> {
  const frames = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
  // Screens and dialogs can each bring a frame; the one in front comes last in the tree.
  const frame = frames[frames.length - 1] as ReactTestInstance;
  // A function and not an element, so that each read after a keyboard event sees the current
  // child. That child carries the padding or height.
  const drawn = () => frame.children[0] as ReactTestInstance;
  await act(async () => {
    // `KeyboardAvoidingView` calls `persist` on its layout event, so the event needs one even
    // though it does nothing.
    fireEvent(drawn(), 'layout', { persist: () => undefined, nativeEvent: { layout: WINDOW } });
    await new Promise((resolve) => setImmediate(resolve));
  });
  return drawn;
}

/**
 * Merges nested style arrays into one object, and gives an empty one for an element without a
 * style.
 */
const style = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/** The status bar's text as last sent to the platform. */
async function statusBarText(): Promise<string | undefined> {
  // React Native gathers status bar changes and applies them in a `setImmediate`, so an immediate
  // read would still give the old text.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  // `_currentValues` is a private field holding the merged values of the mounted status bars,
  // hence the cast; it may be null.
  return (StatusBar as unknown as { _currentValues: { barStyle: { value: string } } | null })._currentValues?.barStyle.value;
}

/**
 * Builds a fresh store on each call, so no test sees another's session.
 */
async function signedIn() {
  const user = await signedInUser();
  return new MemorySessionStore({ auth_token: user.token, user_data: user.userData });
}

/**
 * A name, a function that opens the screen and the label of an input to wait for. The opening is a
 * function so that nothing is rendered until its own test runs.
 */
const screens: [string, () => Promise<unknown>, string][] = [
  ['login', async () => renderApp(testPlatform()), 'Email'],
  [
    'sign-up',
    async () => {
      renderApp(testPlatform());
      fireEvent.press(await screen.findByText('Sign Up'));
    },
    'Mobile Number',
  ],
  ['new post', async () => renderScreen(testPlatform({ session: await signedIn() }), 'AddPost'), 'Description'],
  ['settings', async () => renderScreen(testPlatform({ session: await signedIn() }), 'Settings'), 'Height'],
  ['companion', async () => renderScreen(testPlatform(), 'AIChatbot'), 'Ask me anything'],
  ['change password', async () => renderScreen(testPlatform({ session: await signedIn() }), 'ChangePassword'), 'Confirm New Password'],
  ['forgot password', async () => renderScreen(testPlatform(), 'ForgotPassword'), 'Email'],
];

// Read as the directory reads the backend's answer, so every field is the text the screen shows.
const doctor = doctorFromJson(asObject(decodeJson(JSON.stringify(doctorRecord())), 'A doctor'));

/** Screens pushed over the home shell, each with the params it is opened with. */
const pushed: [string, RouteName, object | undefined][] = [
  ['new post', 'AddPost', undefined],
  ['sign-up', 'SignUp', undefined],
  ['settings', 'Settings', undefined],
  ['change password', 'ChangePassword', undefined],
  ['doctors', 'Doctor', undefined],
  ['doctor detail', 'DoctorDetail', { doctor }],
  ['news', 'News', undefined],
  ['analytics', 'AnalyzingLabReport', undefined],
  ['profile', 'Profile', undefined],
  ['hospital finder', 'HospitalSection', undefined],
  ['step tracker', 'StepCounterApp', undefined],
];

/** The body of the screen in front. */
const frontBody = () => screen.getAllByTestId('screen-body').at(-1) as ReactTestInstance;

describe('a screen on a phone', () => {
  it.each(screens)('keeps the %s inputs above the keyboard', async (_name, open, input) => {
    await open();
    await screen.findAllByLabelText(input);
    // Taken only after the input is found, as the frame in front before that may belong to an
    // earlier screen.
    const drawn = await frontFrame();
    // The login screen, without a title bar, draws its own frame.
    const body = () => screen.queryAllByTestId('screen-body').at(-1);
    // Before the keyboard first shows, the frame may have no padding set at all, which counts as
    // 0.
    expect(style(drawn()).paddingBottom ?? 0).toBe(0);
    if (body()) expect(style(body()!).paddingBottom).toBe(NOTCH.bottom);
    await keyboard(true);
    // 800 - 500 = 300, the part of the window that the keyboard covers.
    expect(style(drawn()).paddingBottom).toBe(WINDOW.height - KEYBOARD.screenY);
    // The keyboard covers the home indicator: no second gap above it.
    if (body()) expect(style(body()!).paddingBottom).toBe(0);
    await keyboard(false);
    expect(style(drawn()).paddingBottom).toBe(0);
    if (body()) expect(style(body()!).paddingBottom).toBe(NOTCH.bottom);
  });

  it.each(pushed)('keeps the bottom of the %s screen above the home indicator', async (_name, route, params) => {
    // The news screen asks its service as soon as it opens, so that address is replaced by
    // `NO_BACKEND`.
    renderScreen(testPlatform({ session: await signedIn(), config: { newsApiBaseUrl: NO_BACKEND } }), route, params as never, { overHome: true });
    await waitFor(() => expect(style(frontBody()).paddingBottom).toBe(NOTCH.bottom));
  });

  it("leaves the bottom of a tab's screen to the shell's bar", async () => {
    renderScreen(testPlatform({ session: await signedIn(), config: { newsApiBaseUrl: NO_BACKEND } }), 'Home');
    await screen.findByTestId('home-content');
    // The bar takes touches once it has been laid out, which only a device does by itself.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } } });
    fireEvent.press(screen.getByTestId('tab-Lab Reports'));
    await screen.findByText('Add Blood Report');
    // The shell's bar already stands over the home indicator; a body padding of 34 here would
    // leave a second gap.
    expect(style(frontBody()).paddingBottom).toBe(0);
  });

  it.each(pushed.filter(([, route]) => ['DoctorDetail', 'HospitalSection', 'StepCounterApp', 'Profile'].includes(route)))(
    'leaves the %s screen with its back arrow',
    async (_name, route, params) => {
      renderScreen(testPlatform({ session: await signedIn() }), route, params as never, { overHome: true });
      const backs = await screen.findAllByRole('button', { name: 'Back' });
      // The screens below may have a back button too, and the last one found belongs to the screen
      // in front.
      fireEvent.press(backs.at(-1)!);
      // The profile, a first screen after sign-in, goes on to the shell in its place.
      await waitFor(() => expect(stackRoutes().at(-1)).toBe('Home'));
      // The other screens are popped and uncover the home shell. The profile is replaced by a new
      // shell on top of the one it was opened over, which makes two.
      expect(stackRoutes()).toEqual(route === 'Profile' ? ['Home', 'Home'] : ['Home']);
    },
  );

  it('fits the delete account dialog into the space above the keyboard', async () => {
    renderScreen(testPlatform({ session: await signedIn() }), 'Settings');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Account' }));
    await screen.findAllByLabelText('Password');
    // The settings screen beneath has a keyboard frame as well; with the dialog open, the last
    // frame is the dialog's.
    const drawn = await frontFrame();
    await keyboard(true);
    // A dialog's frame shrinks where a screen's gains padding: 800 - 300 = 500, the line where the
    // keyboard starts.
    expect(style(drawn()).height).toBe(KEYBOARD.screenY);
    await keyboard(false);
  });

  it('fits the new report dialog into the space above the keyboard', async () => {
    renderScreen(testPlatform({ session: await signedIn() }), 'LabReport');
    fireEvent.press(await screen.findByText('Add Blood Report'));
    await screen.findAllByLabelText('Test Date');
    // The layout is sent once the dialog is open, since its frame needs a full height to subtract
    // the keyboard from.
    const drawn = await frontFrame();
    await keyboard(true);
    expect(style(drawn()).height).toBe(KEYBOARD.screenY);
    await keyboard(false);
  });

  it('keeps the login and profile buttons below the notch', async () => {
    const login: RenderResult = renderApp(testPlatform());
    await screen.findByText('Zemvara Wellness');
    const frames = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
    // The login screen has no title bar to take the inset, so its own frame must pad the top by
    // 47.
    expect(style(frames[0] as ReactTestInstance).paddingTop).toBe(NOTCH.top);
    login.unmount();

    renderApp(testPlatform({ session: await signedIn() }));
    await screen.findByText('Personal Info');
    // With a title bar, the header takes the inset instead.
    expect(style(screen.getByTestId('screen-header-root-layer')).paddingTop).toBe(NOTCH.top);
  });

  it('writes the status bar dark over light tops and light over dark ones', async () => {
    // Reading the session never finishes, which holds the app on its loading screen for as long as
    // the test needs.
    const waiting: SessionStore = { getItem: () => new Promise(() => undefined), setItem: async () => undefined, clear: async () => undefined };
    const loading = renderApp({ ...testPlatform(), session: waiting as MemorySessionStore });
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(await statusBarText()).toBe('dark-content');
    // Status bar settings are kept for the whole process and merged in order, so each app is
    // unmounted before the next is rendered; otherwise its entry could still count.
    loading.unmount();

    const app = renderApp(testPlatform());
    await screen.findByText('Zemvara Wellness');
    expect(await statusBarText()).toBe('dark-content');
    // Goes on within the same app, to show that the text follows navigation: light over the title
    // bar, then dark again on the sign-up screen.
    fireEvent.press(screen.getByText('Forgot Password?'));
    await screen.findByText('Forgot Password', { exact: true });
    expect(await statusBarText()).toBe('light-content');
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Zemvara Wellness');
    fireEvent.press(screen.getByText('Sign Up'));
    await screen.findAllByLabelText('Mobile Number');
    expect(await statusBarText()).toBe('dark-content');
    app.unmount();

    const profile = renderApp(testPlatform({ session: await signedIn() }));
    await screen.findByText('Personal Info');
    expect(await statusBarText()).toBe('light-content');
    profile.unmount();

    // This screen has a light top in spite of its title, so its text is dark, unlike that of the
    // profile before it.
    renderScreen(testPlatform({ session: await signedIn() }), 'HospitalSection');
    await screen.findByText('Find Hospitals');
    expect(await statusBarText()).toBe('dark-content');
  });
});
