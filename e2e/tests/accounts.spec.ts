/*
 * Drives the account screens in a browser: registering, signing in, staying signed in, throttling,
 * switching users, e-mail entry, the profile and password managers. The first group starts a
 * server of its own on a fresh data directory, because it restarts that server and reads what it
 * left on disk; the other groups use the shared one. Users come either from the sign-up form or
 * straight from the backend, and the tests then act mainly through locators limited to visible
 * elements. Waits for a response are set up before the click or key that causes it, since a quick
 * answer would otherwise be missed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../support/server.js';
import { openSignedIn } from '../support/session.js';
import { newUser, registerAndSignIn } from '../support/users.js';

/**
 * The keys are members of the user that newUser makes and the values are labels on the sign-up
 * form, so one loop can fill it. A key the user lacks would reach fill as undefined, since the
 * casts hide it from the type check.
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

// Screens beneath the top one stay in the page, hidden: act on what the user can see.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Fills the login screen and hands back the response whatever its status, so callers can expect
 * 200, 401 or 429. fill replaces what a field holds, which lets the throttling test call this
 * repeatedly on the same screen.
 */
async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  const answer = page.waitForResponse((r) => r.url().endsWith('/login'));
  await button(page, 'Login').click();
  return answer;
}

test.describe('accounts in the browser', () => {
  let server: RunningServer;
  let dataDir: string;

  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(process.env.E2E_WORK_DIR!, 'accounts-'));
    server = await startServer({ dataDir, webDir: process.env.E2E_WEB_DIR! });
  });

  test.afterAll(async () => {
    // The ?. covers a beforeAll that failed before it assigned a server; without it the teardown
    // would add an error of its own.
    await server?.stop();
  });

  /** A new user registered through the backend, not yet signed in anywhere. */
  async function registered() {
    const user = newUser();
    const reg = await fetch(`${server.url}registration`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(user),
    });
    expect(reg.status).toBe(201);
    return user;
  }

  test('register, sign in, stay signed in across a reload and a server restart, then log out', async ({ page }) => {
    const user = newUser({ name: 'meera Kapoor' });
    await page.goto(server.url);
    await button(page, 'Sign Up').click();
    for (const [member, label] of Object.entries(LABELS)) await field(page, label).fill(user[member as keyof typeof user]);
    const registered = page.waitForResponse((r) => r.url().endsWith('/registration'));
    await button(page, 'Sign Up').click();
    expect((await registered).status()).toBe(201);
    await expect(page.getByText('Registration successful')).toBeVisible();

    // A new login screen is on top of the form.
    expect((await signIn(page, user.email, user.password)).status()).toBe(200);
    await expect(page.getByText('meera Kapoor', { exact: true })).toBeVisible();
    await expect(page.getByText('Current Streak: 0 days')).toBeVisible();
    await expect(page.getByText('B+', { exact: true })).toBeVisible();

    await page.reload();
    await expect(page.getByText('meera Kapoor', { exact: true })).toBeVisible();
    // Checked after the name is visible: a count of 0 passes at once on a page that has not drawn
    // yet, so alone it would prove nothing.
    await expect(button(page, 'Login')).toHaveCount(0);

    // Local storage belongs to an origin, port included. Reusing the port lets the browser find
    // its token again, and reusing dataDir lets the new server find the account and session.
    const port = server.port;
    await server.stop();
    server = await startServer({ dataDir, webDir: process.env.E2E_WEB_DIR!, port });
    const streaks = page.waitForResponse((r) => r.url().includes('/api/streaks/'));
    await page.reload();
    expect((await streaks).status()).toBe(200);
    await expect(page.getByText('meera Kapoor', { exact: true })).toBeVisible();
    await expect(page.getByText('Current Streak: 0 days')).toBeVisible();

    const stored = await page.evaluate(() => ({
      token: window.localStorage.getItem('auth_token'),
      user: JSON.parse(window.localStorage.getItem('user_data') ?? '{}') as { userId?: string },
    }));
    expect(stored.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Keeps the token read before logout. The 200 on the next line shows that the address and
    // header are right, so the 401 after logout points to the ended session.
    const asOldToken = () => fetch(`${server.url}api/streaks/${stored.user.userId}`, { headers: { Authorization: `Bearer ${stored.token}` } });
    expect((await asOldToken()).status).toBe(200);
    // What the server keeps on disk holds neither the password nor the token as written.
    const onDisk = fs
      .readdirSync(dataDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name)));
    // An empty list would let the loop below pass without checking a byte.
    expect(onDisk.length).toBeGreaterThan(0);
    for (const bytes of onDisk) {
      expect(bytes.includes(user.password)).toBe(false);
      expect(bytes.includes(stored.token!)).toBe(false);
    }

    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/logout'));
    await button(page, 'Logout').click();
    await expect(button(page, 'Login')).toBeVisible();
    // The answer must be in before the old token is tried, or that request could overtake the
    // logout on the server.
    expect((await loggedOut).status()).toBe(200);
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
    expect((await asOldToken()).status).toBe(401);

    await page.reload();
    await expect(button(page, 'Login')).toBeVisible();
  });

  test('what is typed on the first login screen is still there back from sign-up and reset, and signs in', async ({ page }) => {
    const user = await registered();
    await page.goto(server.url);
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);

    await button(page, 'Sign Up').click();
    await expect(field(page, 'Full Name')).toBeVisible();
    await page.goBack();
    await expect(field(page, 'Email')).toHaveValue(user.email);
    await expect(field(page, 'Password')).toHaveValue(user.password);

    await button(page, 'Forgot Password?').click();
    await expect(button(page, 'Reset Password')).toBeVisible();
    await button(page, 'Back').click();
    await expect(field(page, 'Email')).toHaveValue(user.email);
    await expect(field(page, 'Password')).toHaveValue(user.password);

    const answer = page.waitForResponse((r) => r.url().endsWith('/login'));
    await button(page, 'Login').click();
    expect((await answer).status()).toBe(200);
    // getByText does not match what a text input holds, so the address must be written on the page
    // itself and not merely left in the Email field.
    await expect(page.getByText(user.email, { exact: true })).toBeVisible();
  });

  test('a wrong password shows the refusal in red, and the sixth attempt is throttled', async ({ page }) => {
    const user = await registered();
    await page.goto(server.url);
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await signIn(page, user.email, 'not-my-password')).status()).toBe(401);
      // The next turn clicks Login again, so the button has to be usable first. Attempts 1 to 5
      // answer 401; the call after the loop is number 6 and gets 429.
      await expect(button(page, 'Login')).toBeEnabled();
    }
    const refusal = page.getByText('Invalid email or password');
    await expect(refusal).toBeVisible();
    await expect(refusal).toHaveCSS('color', 'rgb(244, 67, 54)');
    expect((await signIn(page, user.email, 'not-my-password')).status()).toBe(429);
    await expect(page.getByText('Too many attempts. Please try again later.')).toBeVisible();
    await expect(field(page, 'Email')).toHaveValue(user.email);
  });
});

test.describe('switching users', () => {
  test("after a logout nothing of the previous user shows on the next one's profile", async ({ page }) => {
    const a = await openSignedIn(
      page,
      await registerAndSignIn(process.env.E2E_BASE_URL!, { name: 'Asha Former', mobile: '9000000001', bloodGroup: 'o-' }),
    );
    await expect(page.getByText(a.email, { exact: true })).toBeVisible();
    await button(page, 'Logout').click();
    await expect(button(page, 'Login')).toBeVisible();

    // Registered from the test process, while the page stays loaded with no reload between the two
    // users. Whatever the app kept in memory about the first one is therefore still there to show
    // up.
    const b = await registerAndSignIn(process.env.E2E_BASE_URL!, { name: 'Bela Later', mobile: '9000000002', bloodGroup: 'ab+' });
    expect((await signIn(page, b.email, b.password)).status()).toBe(200);
    await expect(page.getByText(b.email, { exact: true })).toBeVisible();

    await button(page, 'Back').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    const streaks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/streaks/')) streaks.push(r.url());
    });
    await page.getByTestId('quick-buttons').getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByText('Bela Later', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByText(b.email, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByText('AB+', { exact: true }).filter({ visible: true })).toBeVisible();
    // No visible filter here, so traces on hidden screens count too. The blood groups were
    // registered as 'o-' and 'ab+', and the profile shows the latter as 'AB+', hence the capital
    // in 'O-'.
    for (const former of ['Asha Former', a.email, '9000000001', 'O-']) await expect(page.getByText(former, { exact: true })).toHaveCount(0);
    // The request may follow the drawn text, so the count is polled. This also keeps the loop
    // below from passing on an empty list.
    await expect.poll(() => streaks.length).toBeGreaterThan(0);
    for (const url of streaks) expect(new URL(url).pathname).toBe(`/api/streaks/${b.record.userId}`);

    // Logging out from a profile opened over the shell leaves the login screen alone on the stack.
    await button(page, 'Logout').click();
    await expect(button(page, 'Login')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
    await expect(page.getByText('Bela Later', { exact: true })).toHaveCount(0);
  });
});

test.describe('e-mail inputs', () => {
  test('see the address exactly as typed, spaces and all, on sign-in, sign-up and reset', async ({ page }) => {
    const typed = ' asha@example.com';
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/login') || r.url().endsWith('/registration')) sent.push(r.url());
    });
    await page.goto('/');
    const expectAsTyped = async () => {
      const email = field(page, 'Email');
      // Types key by key and adds to what the field holds, so the field has to be empty
      // beforehand; that is why the sign-up loop must leave Email out.
      await email.pressSequentially(typed);
      await expect(email).toHaveValue(typed);
      await expect(email).toHaveAttribute('type', 'text');
      await expect(email).toHaveAttribute('inputmode', 'email');
    };
    const refusal = () => page.getByText('Please enter a valid email', { exact: true }).filter({ visible: true });

    await expectAsTyped();
    await field(page, 'Password').fill('walk-daily-42');
    await button(page, 'Login').click();
    await expect(refusal()).toBeVisible();

    await button(page, 'Sign Up').click();
    const user = newUser();
    for (const [member, label] of Object.entries(LABELS)) if (member !== 'email') await field(page, label).fill(user[member as keyof typeof user]);
    await expectAsTyped();
    await button(page, 'Sign Up').click();
    await expect(refusal()).toBeVisible();
    await page.goBack();

    await button(page, 'Forgot Password?').click();
    await expectAsTyped();
    await button(page, 'Reset Password').click();
    await expect(refusal()).toBeVisible();
    expect(sent).toEqual([]);
  });
});

test.describe('the profile', () => {
  // The width of 390 is repeated as the right-hand limit in the long e-mail test; change both
  // together.
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the initial letter when the photo cannot be loaded', async ({ page }) => {
    const user = await registerAndSignIn(process.env.E2E_BASE_URL!, { name: 'zara Menon' });
    // The photo path is replaced in a copy, leaving the registered user object as it was. The name
    // starts in lower case, so the expected 'Z' also checks the capital.
    await openSignedIn(page, { ...user, record: { ...user.record, photo: 'photos/no-such-photo' } });
    await expect(page.getByText(user.email, { exact: true })).toBeVisible();
    await expect(page.getByLabel('Profile initial')).toHaveText('Z');
    await expect(page.getByTestId('profile-photo')).toHaveCount(0);
  });

  test('keeps a long e-mail inside the Personal Info card, its label 100 wide', async ({ page }) => {
    // The time in base 36 keeps the address new on later runs. It adds 8 characters to the 33
    // before it and the 12 from the @ on, 53 in total, which have to wrap beside the label.
    const longMail = `a.very.long.address.for.wrapping.${Date.now().toString(36)}@example.com`;
    await openSignedIn(page, await registerAndSignIn(process.env.E2E_BASE_URL!, { email: longMail }));
    const value = page.getByText(longMail, { exact: true });
    await expect(value).toBeVisible();
    const label = page.getByText('Email', { exact: true }).filter({ visible: true });
    const labelBox = (await label.boundingBox())!;
    const valueBox = (await value.boundingBox())!;
    expect(Math.round(labelBox.width)).toBe(100);
    expect(valueBox.x).toBeGreaterThanOrEqual(labelBox.x + labelBox.width);
    expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(390);
    // The address wraps onto more lines than one.
    const nameBox = (await page.getByText('Name', { exact: true }).filter({ visible: true }).boundingBox())!;
    // One line gives a ratio near 1 and two lines near 2, so 1.5 separates them: with a name 20
    // high, the address must be over 30, and two lines make about 40.
    expect(valueBox.height).toBeGreaterThan(nameBox.height * 1.5);
  });
});

test.describe('password managers', () => {
  test('find the sign-in in a form with its autocomplete names, and Enter signs in', async ({ page }) => {
    const user = await registerAndSignIn(process.env.E2E_BASE_URL!);
    await page.goto('/');
    const form = page.locator('form').filter({ visible: true, has: page.getByLabel('Password', { exact: true }) });
    await expect(form.getByLabel('Email', { exact: true })).toHaveAttribute('autocomplete', 'username');
    await expect(form.getByLabel('Password', { exact: true })).toHaveAttribute('autocomplete', 'current-password');
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    const answer = page.waitForResponse((r) => r.url().endsWith('/login'));
    await field(page, 'Password').press('Enter');
    expect((await answer).status()).toBe(200);
    await expect(page.getByText(user.email, { exact: true })).toBeVisible();
  });

  test('see a new password on the sign-up form', async ({ page }) => {
    await page.goto('/');
    await button(page, 'Sign Up').click();
    await expect(field(page, 'Email')).toHaveAttribute('autocomplete', 'email');
    // new-password tells a manager to offer a fresh password, where current-password on the login
    // form asks it for a stored one.
    await expect(field(page, 'Password')).toHaveAttribute('autocomplete', 'new-password');
  });
});
