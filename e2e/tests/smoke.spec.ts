import { expect, test } from '@playwright/test';

test('the web app loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zemvara');
  await expect(page.getByText('Login').first()).toBeVisible();
});
