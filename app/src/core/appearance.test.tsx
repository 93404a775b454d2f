import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../navigation/navigationRef';
import { performBack } from '../navigation/backAction';
import { darkTheme, theme } from './theme';
import { MemorySessionStore } from '../../test/kit/fakes';
import { renderApp, testPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';

const signedIn = (extra: Record<string, string> = {}) =>
  new MemorySessionStore({ auth_token: 't', user_data: '{"userId":"u1","email":"a@b.co"}', ...extra });
const quietPlatform = (session: MemorySessionStore) => testPlatform({ session, config: { newsApiBaseUrl: 'http://127.0.0.1:9' } });

const darkMode = () => {
  const toggle = screen.getByLabelText('Dark Mode', { exact: true });
  return (toggle.props.value ?? toggle.props.on) as boolean;
};
/** The background the title bar of the screen in front is drawn on. */
const barColour = (title: string) => {
  const bars = screen.getAllByText(title).map((text) => {
    let node = text.parent;
    while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
    return StyleSheet.flatten(node?.props.style)?.backgroundColor as string | undefined;
  });
  return bars[bars.length - 1];
};

describe('the dark mode switch', () => {
  it('recolours the screen it is on and every screen opened after it, and remembers the choice', () => {
    const session = signedIn();
    renderScreen(quietPlatform(session), 'Home');
    act(() => navigationRef.navigate('Settings'));
    expect(barColour('Settings')).toBe(theme.tokens.bar);

    fireEvent.press(screen.getByText('Switch to dark theme'));
    expect(darkMode()).toBe(true);
    expect(barColour('Settings')).toBe(darkTheme.tokens.bar);
    expect(session.values.get('appearance')).toBe('dark');

    act(() => {
      performBack();
    });
    expect(barColour('Zemvara')).toBe(darkTheme.tokens.bar);
    act(() => navigationRef.navigate('AboutUs'));
    expect(barColour('About Us')).toBe(darkTheme.tokens.barAccent);

    act(() => {
      performBack();
    });
    act(() => navigationRef.navigate('Settings'));
    fireEvent(screen.getByLabelText('Dark Mode', { exact: true }), 'valueChange', false);
    expect(barColour('Settings')).toBe(theme.tokens.bar);
    expect(session.values.get('appearance')).toBe('light');
  });

  it.each([
    ['dark', true],
    ['light', false],
    ['something else', false],
  ])('starts at the remembered value %s on the next start', async (stored, on) => {
    const platform = quietPlatform(new MemorySessionStore({ appearance: stored }));
    renderApp(platform);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy());
    act(() => navigationRef.navigate('Settings'));
    expect(darkMode()).toBe(on);
    expect(barColour('Settings')).toBe((on ? darkTheme : theme).tokens.bar);
    expect(platform.session.writes).toEqual([]);
  });

  it.each([
    ['dark', darkTheme],
    ['light', theme],
  ])('draws the login screen, made without the component library, in the remembered appearance %s', async (stored, expected) => {
    renderApp(quietPlatform(new MemorySessionStore({ appearance: stored })));
    const title = await screen.findByRole('header', { name: 'Zemvara' });
    expect(title).toHaveStyle({ color: expected.tokens.text });
    let page = title.parent;
    while (page && !StyleSheet.flatten(page.props.style)?.backgroundColor) page = page.parent;
    expect(StyleSheet.flatten(page?.props.style)?.backgroundColor).toBe(expected.tokens.background);
    expect(screen.getByLabelText('Email')).toHaveStyle({ color: expected.tokens.text });
    expect(screen.getByRole('button', { name: 'Login' })).toHaveStyle({ backgroundColor: expected.tokens.primary });
    expect(screen.getByText('Forgot Password?')).toHaveStyle({ color: expected.tokens.primary });
  });

  it.each([
    ['dark', darkTheme],
    ['light', theme],
  ])('draws the login screen in the remembered appearance %s from the first render, from a store read at once', (stored, expected) => {
    renderApp(quietPlatform(new MemorySessionStore({ appearance: stored }, { readsAtOnce: true })));
    expect(screen.getByRole('header', { name: 'Zemvara' })).toHaveStyle({ color: expected.tokens.text });
    expect(screen.getByRole('button', { name: 'Login' })).toHaveStyle({ backgroundColor: expected.tokens.primary });
  });

  it.each([
    ['waits', false],
    ['answers at once', true],
  ])('starts light, on the first screen, when a store that %s cannot be read', async (_label, readsAtOnce) => {
    const session = new MemorySessionStore({ appearance: 'dark' }, { readsAtOnce });
    session.failOpen = true;
    renderApp(quietPlatform(session));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy());
    act(() => navigationRef.navigate('Settings'));
    expect(darkMode()).toBe(false);
  });
});
