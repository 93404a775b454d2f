import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { performBack } from './backAction';
import { navigationRef } from './navigationRef';
import { renderApp, testPlatform } from '../../test/kit/platform';
import { signedInUser } from '../../test/kit/users';

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('back on the first screen after a signed-in start', () => {
  // Each: how the user goes back from the profile the app opened on.
  it.each([
    ['the device’s back button', () => act(() => void performBack())],
    ['the on-screen arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
  ])('with %s leads to the home shell, with nothing beneath it', async (_label, goBack) => {
    const session = (await signedInUser()).session();
    renderApp(testPlatform({ session }));
    await screen.findByText('Personal Info');
    expect(stack()).toEqual(['Profile']);
    goBack();
    await waitFor(() => expect(stack()).toEqual(['Home']));
    // In the shell, with the first tab shown, the back button is left to close the app.
    let handled = true;
    act(() => {
      handled = performBack();
    });
    expect(handled).toBe(false);
  });
});
