import { openShell, openSignedIn } from '../support/session.js';
import { expect, test, type Page } from '@playwright/test';
import { SERVICE_KEYS } from '../support/serviceKeys.js';
import { standIn } from '../support/standIn.js';

const base = () => process.env.E2E_BASE_URL as string;
const ai = () => process.env.E2E_AI_URL as string;
/**
 * Used both to prepare answers and to check the address, so the relay must pass this path on
 * unchanged.
 */
const AI_PATH = '/v1beta/models/gemini-1.5-flash:generateContent';

/**
 * Waiting for the heading means that callers start with the chat already on screen.
 */
async function openCompanion(page: Page) {
  await openSignedIn(page);
  await openShell(page);
  await page.getByTestId('tab-AI Chat').click();
  await expect(page.getByText('AI Health Companion')).toBeVisible();
}

async function ask(page: Page, text: string) {
  await page.getByLabel('Ask me anything').fill(text);
  await page.getByLabel('Send').click();
}

// Without this reset, requests recorded by an earlier test would break the exact POST counts
// below.
test.beforeEach(async () => {
  await standIn.reset(ai());
});

test('a question in Mental sends its prompt and shows the formatted reply', async ({ page }) => {
  await standIn.answer(ai(), AI_PATH, {
    status: 200,
    body: JSON.stringify({
      candidates: [{ content: { parts: [{ text: 'Keep a **regular bedtime** and avoid screens.' }] } }],
    }),
    delayMs: 300,
  });
  // Started before the question is asked and awaited only later, because it sees just the requests
  // that leave after this call.
  const relayed = page.waitForRequest((r) => r.url().includes(':generateContent'));
  await openCompanion(page);
  await page.getByRole('tab', { name: 'Mental' }).click();
  await expect(page.getByText('Pick a mental issue')).toBeVisible();
  await ask(page, 'how can I sleep better');

  // The 300 ms delay on the answer keeps this waiting state on screen long enough to be seen.
  await expect(page.getByText('AI Companion is thinking...')).toBeVisible();
  await expect(page.getByLabel('Send')).toBeDisabled();
  const bold = page.getByText('regular bedtime', { exact: true });
  await expect(bold).toBeVisible();
  await expect(bold).toHaveCSS('font-weight', '700');
  // Text is matched across child elements, so this finds the whole sentence around the bold part.
  await expect(page.getByText('Keep a regular bedtime and avoid screens.')).toBeVisible();
  await expect(page.getByText('**')).toHaveCount(0);

  const fromBrowser = await relayed;
  // The base address has to end in a slash for this to match, as "relay/ai" is joined straight
  // onto it.
  expect(fromBrowser.url()).toBe(`${base()}relay/ai${AI_PATH}`);
  expect(await fromBrowser.headerValue('authorization')).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
  expect(await fromBrowser.headerValue('x-goog-api-key')).toBeNull();

  // If no POST arrived, request is undefined and the address check fails; a second POST would land
  // in others.
  const [request, ...others] = (await standIn.requests(ai())).filter((r) => r.method === 'POST');
  expect(others).toEqual([]);
  expect(request?.url).toBe(AI_PATH);
  // The backend asked the service, with the key it holds; the browser sent the user's token.
  expect(request?.headers['x-goog-api-key']).toBe(SERVICE_KEYS.ai);
  expect(request?.headers.origin).toBeUndefined();
  expect(request?.headers.authorization).toBeUndefined();
  expect(JSON.parse(request?.body ?? '')).toEqual({
    contents: [
      {
        parts: [
          {
            text: 'Focus on mental health - General: how can I sleep better. Provide practical, concise advice and use **bold** for key terms.',
          },
        ],
      },
    ],
  });
});

test('a refused request shows the failure in one bubble and the next question goes at once', async ({ page }) => {
  const refusal = '{"error":{"code":403,"message":"Method doesn\'t allow unregistered callers.","status":"PERMISSION_DENIED"}}';
  await standIn.answer(ai(), AI_PATH, { status: 403, body: refusal });
  await openCompanion(page);
  await ask(page, 'is coffee bad for me');
  await expect(page.getByText(`Oops! Something went wrong: Exception: API failed: 403 - ${refusal}`)).toBeVisible();
  // The exact match leaves out the "AI Companion is thinking..." text, so the count covers only
  // the label of a reply bubble.
  await expect(page.getByText('AI Companion', { exact: true })).toHaveCount(1);

  // Replaces the refusal on the same path, so the next question gets this reply.
  await standIn.answer(ai(), AI_PATH, {
    status: 200,
    body: JSON.stringify({ candidates: [{ content: { parts: [{ text: 'In *moderation* it is fine.' }] } }] }),
  });
  await expect(page.getByLabel('Send')).toBeEnabled();
  await ask(page, 'and tea?');
  await expect(page.getByText('In moderation it is fine.')).toBeVisible();
  await expect(page.getByText('moderation', { exact: true })).toHaveCSS('font-style', 'italic');
  // One refused and one answered request make two; a silent retry of the refused question would
  // raise the count.
  expect((await standIn.requests(ai())).filter((r) => r.method === 'POST')).toHaveLength(2);
});

test('the conversation follows new messages and replies, unless the user has scrolled up', async ({ page }) => {
  // Blank lines separate the twelve lines, which makes a reply tall enough to push earlier
  // messages out of view.
  const long = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of a long answer.`).join('\n\n');
  await standIn.answer(ai(), AI_PATH, {
    status: 200,
    body: JSON.stringify({ candidates: [{ content: { parts: [{ text: long }] } }] }),
    delayMs: 300,
  });
  await openCompanion(page);
  const conversation = page.getByTestId('conversation');
  for (const question of ['first question', 'second question', 'third question']) {
    await ask(page, question);
    await expect(page.getByText(question, { exact: true })).toBeInViewport();
    // Send is enabled again once the reply is in; all replies share the same text, so last()
    // should be read only after that.
    await expect(page.getByLabel('Send')).toBeEnabled();
    await expect(page.getByText('Line 12 of a long answer.').last()).toBeInViewport();
  }

  // Scrolled up to the start, the user stays there while the next reply arrives.
  await conversation.hover();
  // The wheel acts on whatever is under the pointer, hence the hover first. The distance is far
  // beyond the content, so scrolling stops at its start.
  await page.mouse.wheel(0, -20_000);
  await expect(page.getByText('first question', { exact: true })).toBeInViewport();
  await ask(page, 'fourth question');
  await expect(page.getByLabel('Send')).toBeEnabled();
  // The checks below could pass before a late scroll happens, so this gives such a scroll time to
  // show.
  await page.waitForTimeout(500);
  await expect(page.getByText('first question', { exact: true })).toBeInViewport();
  await expect(page.getByText('fourth question', { exact: true })).not.toBeInViewport();
});

test('the highlighted category is the selected tab for screen readers', async ({ page }) => {
  await openCompanion(page);
  const category = (name: string) => page.getByRole('tablist').getByRole('tab', { name, exact: true });
  // Both tabs are checked before and after the click, so a selection that is added without
  // clearing the old one fails.
  await expect(category('General')).toHaveAttribute('aria-selected', 'true');
  await expect(category('Mental')).toHaveAttribute('aria-selected', 'false');
  await category('Mental').click();
  await expect(category('Mental')).toHaveAttribute('aria-selected', 'true');
  await expect(category('General')).toHaveAttribute('aria-selected', 'false');
});
