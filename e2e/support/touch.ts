import type { Locator, Page } from '@playwright/test';

type Point = { x: number; y: number };

/** Real touch input through the browser's protocol: what a finger on a phone's browser sends. */
async function touchSession(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return { send, detach: () => cdp.detach() };
}

async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target has no box to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds a finger on `target` for `ms`, then lifts it. */
export async function longPress(page: Page, target: Locator, ms = 900): Promise<void> {
  const touch = await touchSession(page);
  const at = await centre(target);
  await touch.send('touchStart', [at]);
  await page.waitForTimeout(ms);
  await touch.send('touchEnd', []);
  await touch.detach();
}

/** Drags a finger from `from` to `to` in `steps` moves. */
export async function swipe(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const touch = await touchSession(page);
  await touch.send('touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    await touch.send('touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]);
    await page.waitForTimeout(16);
  }
  await touch.send('touchEnd', []);
  await touch.detach();
}
