/*
 * Walks through a forgotten password from the request in the app to the sign-in with the new one.
 * The suite runs its own mail receiver and its own server, which sends to that receiver, so the
 * test can pick up the real mail and follow its link. Along the way it checks that the reset ends
 * the old session, that the old password is refused and that the link works once.
 */
import { expect, test, type Page } from '@playwright/test';
import { startSmtp, type TestSmtp } from '../../server/test/support/smtp.js';
import { startRelayServer, type RunningServer } from '../support/server.js';
import { registerAndSignIn } from '../support/users.js';
import { visibleText } from '../support/visible.js';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

test.describe('a forgotten password, reset by mail', () => {
  let smtp: TestSmtp;
  let server: RunningServer;

  // The mail receiver starts first because the server is given its address at startup.
  test.beforeAll(async () => {
    smtp = await startSmtp();
    // No PUBLIC_URL: the links point under the port the server was given.
    server = await startRelayServer('password-reset', { SMTP_URL: smtp.url, MAIL_FROM: 'Zemvara <no-reply@zemvara.test>' });
  });

  test.afterAll(async () => {
    // Either may be undefined when the setup failed halfway, hence the optional calls. The server
    // stops before the receiver it sends to.
    await server?.stop();
    await smtp?.close();
  });

  test('ask in the app, follow the mailed link, set a new password on its page, sign in with it', async ({ page }) => {
    const user = await registerAndSignIn(server.url, { name: 'Kavya Rao' });
    await page.goto(server.url);
    await visibleText(page, 'Forgot Password?').click();
    await expect(visibleText(page, 'Enter your email to reset your password')).toBeVisible();
    await field(page, 'Email').fill(user.email);
    // Listening starts before the click so that a quick answer is not missed.
    const asked = page.waitForResponse((r) => r.url().endsWith('/password-reset'));
    await button(page, 'Reset Password').click();
    expect((await asked).status()).toBe(202);
    await expect(page.getByTestId('notice').getByText('Password reset email sent!', { exact: true })).toBeVisible();
    await expect(button(page, 'Login')).toBeVisible();

    // Picks the mail by recipient. The `to` field may be a list of address groups, and such a mail
    // is passed over.
    const mail = await smtp.nextMail((m) => !Array.isArray(m.to) && m.to?.value[0]?.address === user.email);
    expect(mail.subject).toBe('Reset your Zemvara password');
    const link = /(http\S+reset-password\?token=[A-Za-z0-9_-]+)/.exec(mail.text ?? '')?.[1];
    // The token is random, so it is taken from the link itself and the comparison covers host,
    // port and path. With no link in the mail, undefined is compared with a string and the check
    // fails.
    expect(link).toBe(`http://localhost:${server.port}/reset-password?token=${link?.split('token=')[1]}`);

    const refused: string[] = [];
    // Attached before the page opens, so that messages logged while it loads are caught too.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await page.goto(link!);
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    await page.getByLabel('New password', { exact: true }).fill('morning-walk-7');
    await page.getByLabel('Confirm new password', { exact: true }).fill('morning-walk-8');
    await page.getByRole('button', { name: 'Set New Password' }).click();
    await expect(page.getByRole('alert')).toHaveText('The two passwords do not match.');
    await page.getByLabel('New password', { exact: true }).fill('morning-walk-7');
    await page.getByLabel('Confirm new password', { exact: true }).fill('morning-walk-7');
    // Enter in the form submits it, as in any browser form.
    await page.getByLabel('Confirm new password', { exact: true }).press('Enter');
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    // The page's content policy let its form and its style through.
    expect(refused).toEqual([]);

    // This token was issued before the reset, so a 401 shows that the reset ended the session.
    const old = await fetch(`${server.url}api/me`, { headers: { Authorization: `Bearer ${user.token}` } });
    expect(old.status).toBe(401);

    await page.getByRole('link', { name: 'Sign in to Zemvara' }).click();
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    await button(page, 'Login').click();
    await expect(visibleText(page, 'Invalid email or password')).toBeVisible();
    // The email stays in the form after the refusal, so the password alone is typed again.
    await field(page, 'Password').fill('morning-walk-7');
    await button(page, 'Login').click();
    await expect(visibleText(page, 'Kavya Rao')).toBeVisible();

    // The link has done its work: opened again it sets nothing.
    await page.goto(link!);
    await expect(page.getByRole('heading', { name: 'This link cannot be used' })).toBeVisible();
  });
});
