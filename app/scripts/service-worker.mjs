// Writes the web app's service worker into an export (default: app/dist): it keeps every file of the
// export, so the app opens without network, and a new export's worker takes over at the next start
// (it waits while a page of the old one is open). Run after `expo export --platform web`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const dist = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist'));

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,css,json,png,jpg,svg,ttf,woff,woff2,ico}'],
  globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json'],
  swDest: path.join(dist, 'sw.js'),
  // The one script the page's content policy and the worker's own need: no second file to import.
  inlineWorkboxRuntime: true,
  // The app's script is a few MiB; everything it needs is kept.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Names that carry their content's hash need no revision of their own.
  dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.\w+$/,
  // Only the app's own page opens from the cache; the server's other pages (a reset link) need it.
  navigateFallback: '/index.html',
  navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
  cleanupOutdatedCaches: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker: ${count} files, ${(size / 1024 / 1024).toFixed(1)} MiB kept for use without network`);
