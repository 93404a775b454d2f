/*
 * Checks the first screen of the web app: its title, login text and logo.
 */
import { expect, test } from '@playwright/test';

test('the web app loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zemvara');
  await expect(page.getByText('Login').first()).toBeVisible();
});

test("the login screen's logo loads, drawn at 120 px and passed by screen readers", async ({ page }) => {
  await page.goto('/');
  const logo = page.locator('img').first();
  // The expression stays false until the picture has loaded, then gives its own width, 256.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256);
  expect(await logo.boundingBox()).toMatchObject({ width: 120, height: 120 });
  await expect(logo).toHaveAttribute('alt', '');
  // An empty alt takes the image out of the img role.
  await expect(page.getByRole('img')).toHaveCount(0);
});
