import type { BrowserOpener } from '../platform/browser';

/** True for an absolute http or https address with a host; nothing else is handed to the browser. */
export function isWebAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/**
 * Opens a story's address in the device's browser, asking first whether it can be opened.
 * Resolves false when it was not opened: not a web address, refused, or the browser failed.
 */
export async function openWebAddress(browser: BrowserOpener, address: string): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    if (!(await browser.canOpen(address))) return false;
    await browser.open(address);
    return true;
  } catch {
    return false;
  }
}
