import { expect, type Page } from '@playwright/test';
import { registerAndSignIn } from './users.js';

export type SignedInUser = Awaited<ReturnType<typeof registerAndSignIn>>;

/**
 * Puts a sign-in into the page's storage the way the app keeps one, then loads the app, which
 * opens on the profile. Without `user`, a new user is registered through the backend first.
 * `base` names another server than the run's own.
 */
export async function openSignedIn(page: Page, user?: SignedInUser, base = process.env.E2E_BASE_URL!): Promise<SignedInUser> {
  const who = user ?? (await registerAndSignIn(base));
  await page.goto(base);
  await page.evaluate(
    ([token, record]) => {
      localStorage.setItem('auth_token', token);
      localStorage.setItem('user_data', record);
    },
    [who.token, JSON.stringify(who.record)] as const,
  );
  await page.reload();
  return who;
}

/** From the profile, its back arrow opens the home shell on "Home". */
export async function openShell(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
}
