/*
 * Walks one signed-in user through the app by keyboard: Escape has to close the drawer, a menu and
 * the delete dialog, and Enter has to submit the profile and the password. It is one long test
 * whose steps build on each other, so the unit chosen early is checked after a reload, and dark
 * mode, switched on near the end, is checked on the login screen. The small helpers look only at
 * visible elements or at painted colours, so the checks follow what the user sees.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShell, openSignedIn } from '../support/session.js';
import { visibleText } from '../support/visible.js';

/**
 * An exact name keeps a short label from matching a longer one, and the filter leaves out buttons
 * that are in the page but hidden.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const QUESTION = 'Are you sure you want to delete your account? This action cannot be undone.';

/** The colour painted behind an element: its own, or its nearest ancestor's. */
const backdropOf = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true }).evaluate((el) => {
    let node: Element | null = el;
    // A transparent element shows what lies behind it, so the walk goes up to the first ancestor
    // with a colour. If even the root has none, `node` ends as null and the result is an empty
    // string.
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
    return node ? getComputedStyle(node).backgroundColor : '';
  });

/**
 * Needs the shell to be open already. It returns once the profile's name field shows, so callers
 * can use the fields at once.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await button(page, 'Settings').click();
  await expect(field(page, 'Full Name')).toBeVisible();
}

test.describe('the keyboard and the feedback', () => {
  test('Escape closes the drawer and the dialog, Enter sends the forms, and dark mode outlives the sign-out', async ({ page }) => {
    const user = await openSignedIn(page);
    await openShell(page);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByTestId('home-drawer');
    await expect(drawer.getByText(user.email, { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    // The closed drawer stays in the page, so the attribute is checked instead of a count of zero.
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');

    await openSettings(page);
    const imperial = page.getByRole('menuitem', { name: 'Imperial' });
    await button(page, 'Units: Metric').click();
    await expect(imperial).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(imperial).toHaveCount(0);
    await button(page, 'Units: Metric').click();
    await imperial.click();
    // 165 cm and 58 kg, shown in inches and pounds.
    await expect(field(page, 'Height')).toHaveValue('65');
    // 58 kg × 2.2046 = 127.87, shown with one decimal; 165 cm / 2.54 = 64.96, shown as the whole
    // number 65.
    await expect(field(page, 'Weight')).toHaveValue('127.9');
    // The reload drops everything held in the page's memory, so finding Imperial again shows that
    // the choice was stored.
    await page.reload();
    await openShell(page);
    await openSettings(page);
    await expect(button(page, 'Units: Imperial')).toBeVisible();
    await expect(field(page, 'Height')).toHaveValue('65');
    // Enter in a field of the profile saves it.
    await field(page, 'Full Name').fill('Meera K. Kapoor');
    // The wait starts before the key is pressed; started afterwards, it could miss a quick answer.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/me') && r.request().method() === 'PUT');
    await field(page, 'Full Name').press('Enter');
    expect((await saved).status()).toBe(200);
    await expect(page.getByTestId('notice').getByText('Your profile has been saved', { exact: true })).toBeVisible();

    await button(page, 'Delete Account').click();
    await expect(visibleText(page, QUESTION)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(visibleText(page, QUESTION)).toHaveCount(0);
    await button(page, 'Delete Account').click();
    // A wrong password lets Enter submit the form for real while the account survives, which the
    // logout below still needs.
    await field(page, 'Password').fill('not-my-password');
    await field(page, 'Password').press('Enter');
    await expect(visibleText(page, 'The current password is incorrect')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(visibleText(page, QUESTION)).toHaveCount(0);

    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await button(page, 'Logout').click();
    await expect(button(page, 'Login')).toBeVisible();
    // Still dark, without a reload: the appearance belongs to the device, not to the sign-in.
    expect(await page.evaluate(() => localStorage.getItem('appearance'))).toBe('dark');
    expect(await backdropOf(page, 'Zemvara')).not.toBe('rgb(255, 255, 255)');
    const darkLogin = await backdropOf(page, 'Zemvara');
    await page.reload();
    await expect(button(page, 'Login')).toBeVisible();
    // Compared with the colour taken before the reload, so a start that fell back to another
    // background would fail.
    expect(await backdropOf(page, 'Zemvara')).toBe(darkLogin);
  });
});
