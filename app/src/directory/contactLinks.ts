import type { BrowserOpener } from '../platform/browser';

/** What a tap on a contact detail does, with the address the device is handed. */
export interface ContactLink {
  /** Read out with the value, e.g. "Call 98250 11111". */
  action: 'Call' | 'E-mail' | 'Open' | 'Show on map';
  url: string;
}

/** A number to dial: its digits, with a leading "+" kept; none when it has fewer than three digits. */
export function phoneLink(text: string): ContactLink | undefined {
  const digits = text.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return digits.replace('+', '').length >= 3 ? { action: 'Call', url: `tel:${digits}` } : undefined;
}

export function mailLink(text: string): ContactLink | undefined {
  const address = text.trim();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address) ? { action: 'E-mail', url: `mailto:${address}` } : undefined;
}

/** A site address, written with or without its scheme; only http and https are opened. */
export function webLink(text: string): ContactLink | undefined {
  const written = text.trim();
  if (written === '' || /\s/.test(written)) return undefined;
  const withScheme = /^[a-z][a-z\d+.-]*:/i.test(written) ? written : `https://${written}`;
  try {
    const url = new URL(withScheme);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.')) return undefined;
    return { action: 'Open', url: url.href };
  } catch {
    return undefined;
  }
}

/** A map search for the address, which every platform's browser or map app opens. */
export function mapLink(address: string): ContactLink | undefined {
  const place = address.trim();
  if (place === '' || place === 'N/A') return undefined;
  return { action: 'Show on map', url: `https://www.openstreetmap.org/search?query=${encodeURIComponent(place)}` };
}

/**
 * Hands the address to the device; false when nothing there opens it. It is not asked first:
 * Android answers "no" for dialler and mail apps the manifest does not list.
 */
export async function openContact(browser: BrowserOpener, link: ContactLink): Promise<boolean> {
  try {
    await browser.open(link.url);
    return true;
  } catch {
    return false;
  }
}
