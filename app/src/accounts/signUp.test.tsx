import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { performBack } from '../../src/navigation/backAction';
import { decodeJson } from '../../src/core/json';
import { byPath, deadUrl, recordingHttp, startStandIn } from '../../test/kit/standIns';
import { newRegistration, signedInUser } from '../../test/kit/users';
import { renderApp, testBackendUrl, testPlatform } from '../../test/kit/platform';

/**
 * The order of the keys is part of the expectation: the inputs must appear in it, and the members
 * of the request body must follow it.
 */
const LABELS: Record<string, string> = {
  name: 'Full Name',
  mobile: 'Mobile Number',
  email: 'Email',
  password: 'Password',
  height: 'Height (in cm)',
  weight: 'Weight (in kg)',
  bloodGroup: 'Blood Group',
  age: 'Age',
  allergies: 'Allergies (if any)',
  medicalConditions: 'Medical Conditions (if any)',
  medications: 'Medications (if any)',
};

/**
 * The app starts on the login screen, so the form is reached as a user would reach it. Returns the
 * platform so a test can read its console and session afterwards.
 */
async function openSignUp(platform = testPlatform()) {
  renderApp(platform);
  fireEvent.press(await screen.findByText('Sign Up'));
  await screen.findByLabelText('Full Name');
  return platform;
}

/**
 * Touches only the fields given and replaces their whole text, so an empty text clears a field.
 */
function fillIn(form: Record<string, string>) {
  for (const [field, text] of Object.entries(form)) fireEvent.changeText(screen.getByLabelText(LABELS[field]!), text);
}

const pressSignUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

/** The notice at the bottom of the app frame, with its text and background. */
async function notice(text: string) {
  // The text is awaited inside the area, so the same words elsewhere on the screen do not count.
  const area = await screen.findByTestId('notice');
  await within(area).findByText(text);
  return area;
}

describe('the sign-up form', () => {
  it('shows its eleven inputs in order with their keyboards', async () => {
    await openSignUp();
    // The login screen stays mounted beneath; the form's inputs are the last eleven.
    const inputs = screen.UNSAFE_getAllByType(TextInput).slice(-11);
    expect(inputs.map((i) => i.props.accessibilityLabel)).toEqual(Object.values(LABELS));
    expect(screen.getByLabelText('Mobile Number').props.keyboardType).toBe('phone-pad');
    for (const label of ['Height (in cm)', 'Weight (in kg)', 'Age']) {
      expect(screen.getByLabelText(label).props.keyboardType).toBe('numeric');
    }
    // Position 3 is the password. It is queried again after the press to read the props of the new
    // render.
    expect(screen.UNSAFE_getAllByType(TextInput).slice(-11)[3]!.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.UNSAFE_getAllByType(TextInput).slice(-11)[3]!.props.secureTextEntry).toBe(false);
  });

  it('checks every rule only when the button is pressed, and sends nothing while one fails', async () => {
    const http = recordingHttp();
    await openSignUp(testPlatform({ http }));
    // Both are near misses: the space makes the mobile number eleven characters long, and the
    // password is one character short.
    fillIn({ mobile: '98765 43210', password: '12345' });
    // Typing alone marks nothing, not even the fields still empty.
    expect(screen.queryByText('Please enter your full name')).toBeNull();
    pressSignUp();
    for (const message of [
      'Please enter your full name',
      'Please enter a valid 10-digit mobile number',
      'Please enter your email',
      'Password must be at least 6 characters',
      'Please enter your height',
      'Please enter your weight',
      'Please enter your blood group',
      'Please enter your age',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // An emptied field gets a different message from a malformed one, so mobile and password are
    // cleared here. The age is one above the limit, and the address lacks a dot in its domain.
    fillIn({ mobile: '', password: '', email: 'asha@example', age: '121' });
    // Enter in a field sends the form, as the button does.
    fireEvent(screen.getByLabelText('Age'), 'submitEditing');
    expect(screen.getByText('Please enter an age from 1 to 120')).toBeTruthy();
    expect(screen.getByText('Please enter your mobile number')).toBeTruthy();
    expect(screen.getByText('Please enter a password')).toBeTruthy();
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    // Neither the press nor Enter may send a form with a failing field.
    expect(http.sent).toEqual([]);
  });

  it('registers on the real backend with every member as typed, in order, then opens a login screen over the form', async () => {
    const http = recordingHttp();
    const platform = await openSignUp(testPlatform({ http }));
    // Surrounding spaces and a height in words must pass the rules and still reach the backend
    // untouched.
    const form = newRegistration({ name: '  Asha  ', height: 'about 180', weight: ' 64 ', bloodGroup: 'ab+ ', allergies: ' pollen' });
    fillIn(form);
    pressSignUp();
    const area = await notice('Registration successful');
    expect(area).toHaveStyle({ backgroundColor: '#4CAF50' });
    // Screens beneath the top one are hidden from queries: the form is covered by a login screen.
    await screen.findByRole('button', { name: 'Login' });
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    // The login screen holds the address just registered, ready for the password.
    expect(screen.getByLabelText('Email').props.value).toBe(form.email);
    expect(screen.getByLabelText('Password').props.value).toBe('');

    expect(http.sent).toHaveLength(1);
    const sent = http.sent[0]!;
    expect(sent.url).toBe(`${testBackendUrl()}registration`);
    // An exact match, so no `Authorization` header goes with a registration.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent.timeoutMs).toBeUndefined();
    const body = decodeJson(sent.body as string) as Record<string, string>;
    // `toEqual` ignores the order of keys, so the order is compared separately from the values.
    expect(Object.keys(body)).toEqual(Object.keys(LABELS));
    expect(body).toEqual(form);
    // The answer's `status` is logged as text before the notice is chosen.
    expect(platform.console.lines).toContain('true');
    // Registering does not sign the user in: nothing is stored until they log in.
    expect(platform.session.writes).toEqual([]);

    // Back on the new login screen returns to the form as it was filled in.
    act(() => {
      performBack();
    });
    expect((await screen.findByLabelText('Full Name')).props.value).toBe('  Asha  ');
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(screen.getByLabelText('Allergies (if any)').props.value).toBe(' pollen');
  });

  it("shows the real backend's refusal of a taken address in the red notice, and stays on the form", async () => {
    // This user already exists on the backend, so sending the same form again must be refused.
    const { form } = await signedInUser();
    const platform = await openSignUp();
    fillIn(form);
    pressSignUp();
    const area = await notice('This email is already registered');
    expect(area).toHaveStyle({ backgroundColor: '#F44336' });
    expect(platform.console.lines).toContain('false');
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    // The form keeps its texts, so only the address needs changing before another try.
    expect(screen.getByLabelText('Full Name').props.value).toBe(form.name);
  });

  // The three rows fail at different steps: the request itself, reading the body as JSON, and
  // finding an object in it. The error page counts as a failure for its HTML body, since the
  // status code is not looked at. Each row holds a function, so its server starts only when its
  // own test runs.
  it.each([
    ['no connection', async () => ({ url: await deadUrl(), close: async () => undefined })],
    ['an HTML error page', () => startStandIn(byPath({ '/registration': { status: 500, body: '<html>oops</html>', contentType: 'text/html' } }))],
    ['an answer that is not an object', () => startStandIn(byPath({ '/registration': { status: 200, body: '[true]' } }))],
  ])('ends the busy state with the red notice after %s', async (_label, start) => {
    const server = await start();
    try {
      const platform = await openSignUp(testPlatform({ config: { backendBaseUrl: server.url } }));
      fillIn(newRegistration());
      pressSignUp();
      const area = await notice('Something went wrong');
      expect(area).toHaveStyle({ backgroundColor: '#F44336' });
      expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
      // The cause goes to the console only; the notice reads the same for every row.
      expect(platform.console.lines.at(-1)).toMatch(/^Error registering: /);
    } finally {
      await server.close();
    }
  });

  it('shows no notice for an answer whose status is neither true nor false, and is ready again', async () => {
    const standIn = await startStandIn(byPath({ '/registration': { status: 200, body: '{"status":"ok"}' } }));
    try {
      const platform = await openSignUp(testPlatform({ config: { backendBaseUrl: standIn.url } }));
      fillIn(newRegistration());
      pressSignUp();
      // The logged status shows that the answer has been read. Without this wait, the checks for
      // absent notices could pass before anything had happened.
      await waitFor(() => expect(platform.console.lines).toContain('ok'));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled());
      expect(screen.queryByText('Something went wrong')).toBeNull();
      expect(screen.queryByText('Registration successful')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    } finally {
      await standIn.close();
    }
  });
});
