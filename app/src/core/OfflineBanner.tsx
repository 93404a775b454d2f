/** Phones say they are offline where a request fails; only the web app can open without network. */
export function OfflineBanner() {
  return null;
}
