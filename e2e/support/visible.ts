import type { Page } from '@playwright/test';

/** Screens beneath the top one stay in the page, hidden: the text as the user can see it. */
export const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
