import { fireEvent, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderScreen } from '../test/kit/renderScreen';
import { fieldName } from './labs/ReportFormFields';
import { renderApp, testPlatform } from '../test/kit/platform';
import { signedInUser } from '../test/kit/users';
import { MemorySessionStore } from '../test/kit/fakes';
import { hostChildren, isWithin, keyboard, layOut, layOutColumn, scrollsAsTold, style, type Box, type HeightOf } from '../test/kit/keyboard';

// A 4-inch phone: 320 × 568 points, a 20-point status bar and no home indicator; its keyboard
// with the suggestions bar is 253 points high.
const WINDOW = { width: 320, height: 568 };
const INSETS = { top: 20, bottom: 0, left: 0, right: 0 };
const KEYBOARD = { screenX: 0, screenY: 315, width: 320, height: 253 };
// The status bar's inset over Material's 64-point bar.
const HEADER = INSETS.top + 64;

beforeEach(() => jest.mocked(useSafeAreaInsets).mockReturnValue(INSETS));
afterEach(() => jest.restoreAllMocks());

/**
 * The heights a phone gives what a form draws: Material's 56-point inputs, buttons from their
 * padding, text wrapped at the form's width; any other view holds its children.
 */
function heightOf(width: number): HeightOf {
  return (child) => {
    const own = style(child);
    if (typeof own.height === 'number') return own.height;
    const type = child.type as unknown;
    if (type === 'TextInput') return Math.max(Number(own.minHeight ?? 0), 56);
    if (child.props.accessibilityRole === 'button' && own.paddingVertical !== undefined) return 2 * Number(own.paddingVertical) + 24;
    if (child.props.accessibilityRole === 'button') return Math.max(Number(own.minHeight ?? 0), 40);
    if (type !== 'Text') return hostChildren(child).length > 0 ? 'column' : Number(own.minHeight ?? 0);
    const text = child
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => node.children.filter((c) => typeof c === 'string').join(''));
    const fontSize = Number(own.fontSize ?? 14);
    const perLine = Math.floor(width / (fontSize * 0.5));
    return Math.max(1, Math.ceil(text.join('').length / perLine)) * Number(own.lineHeight ?? Math.round(fontSize * 1.43));
  };
}

async function signedIn() {
  const user = await signedInUser();
  return new MemorySessionStore({ auth_token: user.token, user_data: user.userData });
}

const last = <T,>(items: T[]) => items[items.length - 1] as T;

/**
 * Plays the device's layout for a screen of a form's scroll under a title bar (or, on the login
 * screen, under the status bar): the frame fills the window, the scroll fills what the frame
 * leaves it, and the form is a column in it. Returns the scroll's top in the window, and where an
 * element of the form now is.
 */
async function layOutScreen(): Promise<{ top: number; place: (element: ReactTestInstance) => Box }> {
  const frame = last(screen.UNSAFE_getAllByType(KeyboardAvoidingView));
  const drawn = frame.children[0] as ReactTestInstance;
  await layOut(drawn, { y: 0, ...WINDOW });
  const scroll = last(screen.UNSAFE_getAllByType(ScrollView));
  const body = screen.queryAllByTestId('screen-body').at(-1);
  const top = body ? HEADER : Number(style(drawn).paddingTop ?? 0);
  const viewport = WINDOW.height - top - Number(style(drawn).paddingBottom ?? 0) - Number((body && style(body).paddingBottom) ?? 0);
  await layOut(scroll, { y: 0, height: viewport });
  const content = StyleSheet.flatten(scroll.props.contentContainerStyle) ?? {};
  const padding = 2 * Number(content.paddingHorizontal ?? content.padding ?? 0);
  const column = await layOutColumn(scroll, viewport, heightOf(WINDOW.width - padding));
  const place = (element: ReactTestInstance) => {
    // The innermost laid-out view that holds the element.
    const { box } = last(column.filter(({ child }) => isWithin(element, child)));
    const offset = offsets.offsetOf(scroll);
    return { top: top + box.top - offset, bottom: top + box.bottom - offset };
  };
  return { top, place };
}

let offsets: ReturnType<typeof scrollsAsTold>;
beforeEach(() => {
  offsets = scrollsAsTold();
});

// The button goes with the input whenever both fit above the keyboard; the first of the sign-up
// form's eleven inputs is too far from it, and is shown alone.
const forms: [string, string, string | undefined, () => Promise<unknown>][] = [
  [
    'Change Password',
    'Confirm New Password',
    'Change Password',
    async () => renderScreen(testPlatform({ session: await signedIn() }), 'ChangePassword'),
  ],
  ['Forgot Password', 'Email', 'Reset Password', async () => renderScreen(testPlatform(), 'ForgotPassword')],
  ['Reset Password', 'Confirm New Password', 'Set New Password', async () => renderScreen(testPlatform(), 'ResetPassword', { token: 'a-token' })],
  ['Sign Up', 'Medications (if any)', 'Sign Up', async () => renderScreen(testPlatform(), 'SignUp')],
  ['Sign Up', 'Full Name', undefined, async () => renderScreen(testPlatform(), 'SignUp')],
  ['Login', 'Password', 'Login', async () => renderApp(testPlatform())],
  ['Settings', 'Daily Step Goal', 'Save Profile', async () => renderScreen(testPlatform({ session: await signedIn() }), 'Settings')],
];

const dialogs: [string, () => Promise<unknown>, string, string, string[]][] = [
  [
    'delete account',
    async () => {
      renderScreen(testPlatform({ session: await signedIn() }), 'Settings');
      fireEvent.press(await screen.findByRole('button', { name: 'Delete Account' }));
      // Pressed at once, Delete asks for the password under the input.
      fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
      await screen.findByText('Please enter your password');
    },
    'Password',
    'Delete Account',
    ['Cancel', 'Delete'],
  ],
  [
    'new report',
    async () => {
      renderScreen(testPlatform({ session: await signedIn() }), 'LabReport');
      fireEvent.press(await screen.findByText('Add Blood Report'));
    },
    fieldName('ESR'),
    'Add Blood Report',
    ['Cancel', 'Add'],
  ],
];

describe('a 568-point phone with its keyboard up', () => {
  it.each(forms)('keeps the focused input of %s (%s) and its button above the keyboard', async (_name, label, button, open) => {
    await open();
    const input = last(await screen.findAllByLabelText(label));
    await layOutScreen();
    fireEvent(input, 'focus');
    await keyboard(true, KEYBOARD);
    // The frame gives the keyboard its room; the device lays the screen out again.
    const { top, place } = await layOutScreen();
    for (const element of [input, ...(button ? [screen.getByRole('button', { name: button })] : [])]) {
      const box = place(element);
      expect(box.bottom).toBeLessThanOrEqual(KEYBOARD.screenY);
      expect(box.top).toBeGreaterThanOrEqual(top);
    }
    await keyboard(false, KEYBOARD);
  });

  it.each(dialogs)('keeps the %s dialog, its focused input and its buttons above the keyboard', async (_name, open, label, title, buttons) => {
    await open();
    const input = last(await screen.findAllByLabelText(label));
    // The dialog's frame covers the window; its modal keeps the safe area clear within it.
    const frame = last(screen.UNSAFE_getAllByType(KeyboardAvoidingView));
    await layOut(frame.children[0] as ReactTestInstance, { y: 0, ...WINDOW });
    fireEvent(input, 'focus');
    await keyboard(true, KEYBOARD);
    const space = Number(style(frame.children[0] as ReactTestInstance).height ?? WINDOW.height);
    expect(space).toBe(KEYBOARD.screenY);

    const wrapper = last(screen.getAllByTestId('modal-wrapper'));
    const surface = last(screen.getAllByTestId('modal-surface'));
    const top = Number(style(wrapper).marginTop ?? 0);
    const bottom = space - Number(style(wrapper).marginBottom ?? 0);
    const edge = Number(
      style(wrapper.findAll((node) => typeof node.type === 'string' && style(node).marginVertical !== undefined)[0]!).marginVertical,
    );
    // The dialog's parts, as Material draws them: the title 24 points down with its 32-point line
    // and 16 under it, the buttons' 40-point row over 24 points.
    const [titleBlock, scroll, actionsBlock] = dialogParts(surface, title);
    await layOut(titleBlock, { y: 24, height: 48 });
    await layOut(actionsBlock, { y: 0, height: 64 });
    const contentWidth = WINDOW.width - 2 * 26 - 48;
    const column = await layOutColumn(scroll, Infinity, heightOf(contentWidth));
    const content = Math.max(...column.map(({ box }) => box.bottom)) + 24;
    const maxHeight = Number(style(scroll).maxHeight ?? Infinity);
    const viewport = Math.min(content, maxHeight);
    await layOut(scroll, { y: 72, height: viewport });
    await layOutColumn(scroll, viewport, heightOf(contentWidth));

    // Centred in the modal's space, the dialog and everything in it ends above the keyboard.
    const height = 72 + viewport + 64;
    const dialogTop = top + edge + (bottom - top - 2 * edge - height) / 2;
    expect(dialogTop).toBeGreaterThanOrEqual(top);
    expect(dialogTop + height).toBeLessThanOrEqual(KEYBOARD.screenY);
    const field = last(column.filter(({ child }) => isWithin(input, child))).box;
    const offset = offsets.offsetOf(scroll);
    expect(field.top - offset).toBeGreaterThanOrEqual(0);
    expect(field.bottom - offset).toBeLessThanOrEqual(viewport);
    for (const name of buttons) expect(isWithin(screen.getByRole('button', { name }), actionsBlock)).toBe(true);
    await keyboard(false, KEYBOARD);
  });
});

// The shell draws its tabs under its bar and over its 80-point bottom bar.
const TAB = { y: HEADER, height: WINDOW.height - HEADER - 80 };

/** Opens the shell's tab and lays out the area the shell gives it, as the device does. */
async function openTab(tab: string, platform = testPlatform()) {
  platform.session = await signedIn();
  renderScreen(platform, 'Home');
  await screen.findByTestId('home-content');
  // The bar takes touches once it has been laid out, which only a device does by itself.
  await layOut(screen.getByTestId('bottom-navigation-bar'), { y: TAB.y + TAB.height, height: 80 });
  fireEvent.press(screen.getByTestId(`tab-${tab}`));
  const area = await screen.findByTestId(/^home-tab-/);
  await layOut(area, TAB);
}

describe("a shell's tab on a 568-point phone with its keyboard up", () => {
  it('keeps the companion input bar on the keyboard, not under it', async () => {
    await openTab('AI Chat');
    await screen.findByLabelText('Ask me anything');
    const drawn = last(screen.UNSAFE_getAllByType(KeyboardAvoidingView)).children[0] as ReactTestInstance;
    await layOut(drawn, { y: 0, height: TAB.height });
    fireEvent(screen.getByLabelText('Ask me anything'), 'focus');
    await keyboard(true, KEYBOARD);
    // The frame's bottom, where the input bar sits, moves up to the keyboard's top.
    expect(TAB.y + TAB.height - Number(style(drawn).paddingBottom ?? 0)).toBe(KEYBOARD.screenY);
    await keyboard(false, KEYBOARD);
  });

  it("keeps the dashboard's step entry and its Save button above the keyboard where steps are entered by hand", async () => {
    const platform = testPlatform();
    platform.stepSensor.grant = false;
    await openTab('Home', platform);
    const input = await screen.findByLabelText('Steps today');
    const drawn = last(screen.UNSAFE_getAllByType(KeyboardAvoidingView)).children[0] as ReactTestInstance;
    const scroll = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.testID === 'home-content')!;
    const layOutTab = async () => {
      await layOut(drawn, { y: 0, height: TAB.height });
      const viewport = TAB.height - Number(style(drawn).paddingBottom ?? 0);
      await layOut(scroll, { y: 0, height: viewport });
      return layOutColumn(scroll, viewport, heightOf(WINDOW.width - 26));
    };
    await layOutTab();
    fireEvent(input, 'focus');
    await keyboard(true, KEYBOARD);
    const column = await layOutTab();
    for (const element of [input, screen.getByRole('button', { name: 'Save steps' })]) {
      const { box } = last(column.filter(({ child }) => isWithin(element, child)));
      const top = TAB.y + box.top - offsets.offsetOf(scroll);
      expect(top).toBeGreaterThanOrEqual(TAB.y);
      expect(top + box.bottom - box.top).toBeLessThanOrEqual(KEYBOARD.screenY);
    }
    await keyboard(false, KEYBOARD);
  });
});

/** The dialog's title block, its scrolling body and its row of buttons. */
function dialogParts(surface: ReactTestInstance, heading: string): [ReactTestInstance, ReactTestInstance, ReactTestInstance] {
  const scroll = surface.findByType(ScrollView);
  const laidOut = surface.findAll((node) => typeof node.type === 'string' && node.props.onLayout !== undefined && !isWithin(node, scroll));
  const title = laidOut.find((node) => node.findAll((n) => n.children.includes(heading)).length > 0)!;
  const actions = laidOut.find((node) => node.findAll((n) => n.props.accessibilityRole === 'button').length > 0)!;
  return [title, scroll, actions];
}
