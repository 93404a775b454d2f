/**
 * Registers the worker the web build writes (`/sw.js`), which keeps the app's files for use
 * without network. A development server's files change under it, so only built apps have one.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A failed registration leaves the app as it was: online only.
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
