/*
 * Checks the profile page when it is rendered without navigation props, inside a small stack
 * holding a home screen and the login screen. The tests vary what the session store holds, then
 * look at the screen, the recorded requests, the console lines and the navigation state. A usable
 * record leads to the profile and a streaks request; a missing token or an unusable record leads
 * to the login screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { LoginPage } from '../../src/accounts/LoginPage';
import { ProfilePage } from '../../src/accounts/ProfilePage';
import { localDay } from '../../src/activity/stepTally';
import { NoticeProvider } from '../../src/core/Notice';
import type { RootStackParamList } from '../../src/navigation/routes';
import { navigationRef } from '../../src/navigation/navigationRef';
import { theme } from '../../src/core/theme';
import { PlatformProvider } from '../../src/platform/PlatformContext';
import { recordingHttp } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';
import { testBackendUrl, testPlatform, type TestPlatform } from '../../test/kit/platform';
import { MemorySessionStore } from '../../test/kit/fakes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for the home shell: a stack screen that draws the profile bare, as its tab does. */
function ShellWithProfileTab() {
  // Passes no props, so the page has to find its way to the login screen without a `navigation`
  // prop.
  return <ProfilePage />;
}

/**
 * The container is bound to the shared `navigationRef`, which lets the tests read the route list
 * after the page has navigated.
 */
function renderAsTab(platform: TestPlatform) {
  return render(
    <PaperProvider theme={theme}>
      <PlatformProvider services={platform}>
        <NoticeProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={ShellWithProfileTab} />
              <Stack.Screen name="Login" component={LoginPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </NoticeProvider>
      </PlatformProvider>
    </PaperProvider>,
  );
}

describe('the profile drawn bare, as a tab of the home shell', () => {
  it("reads the stored record, asks for its user's streaks, and logging out replaces the shell", async () => {
    const { token, userData, userId, form } = await signedInUser({ name: 'Ravi Menon' });
    const http = recordingHttp();
    const platform = testPlatform({ http, session: new MemorySessionStore({ auth_token: token, user_data: userData }) });
    renderAsTab(platform);
    await screen.findByText('Ravi Menon');
    // A string query matches the whole text, so this finds a separate "R" and not the full name.
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.getByText(form.email)).toBeTruthy();
    // Waits because the request may go out after the name is drawn, and uses `toContain` because
    // other requests may be sent as well.
    await waitFor(() => expect(http.sent.map((r) => r.url)).toContain(`${testBackendUrl()}api/streaks/${userId}?date=${localDay(new Date())}`));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByRole('button', { name: 'Login' });
    // Comparing the full route list shows that the home route is gone, not merely covered by the
    // login screen.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  // The last column lists the console lines expected. `Asha` fails to parse, which gives a
  // FormatException; `["Asha"]` parses but is a list where an object is needed, which gives a
  // TypeError. A missing token logs nothing.
  it.each([
    ['no token', new MemorySessionStore({ user_data: '{"name":"Asha"}' }), []],
    [
      'a stored record that is not JSON',
      new MemorySessionStore({ auth_token: 't', user_data: 'Asha' }),
      [/^Error loading user data: FormatException: /],
    ],
    ['a stored record that is a list', new MemorySessionStore({ auth_token: 't', user_data: '["Asha"]' }), [/^Error loading user data: TypeError: /]],
  ])('replaces the shell with the login screen for %s, without asking for streaks', async (_label, session, lines) => {
    const http = recordingHttp();
    const platform = testPlatform({ http, session });
    renderAsTab(platform);
    await screen.findByRole('button', { name: 'Login' });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    // Equality on the array fixes the number of lines too, so an additional log line fails the
    // test.
    expect(platform.console.lines).toEqual(lines.map((l) => expect.stringMatching(l)));
    expect(http.sent).toEqual([]);
  });
});
