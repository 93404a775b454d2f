/*
 * Runs the server over a throwaway web folder and checks the answers for its pages, scripts, font
 * and manifest: body, compression, caching, content type and security policy. The setup writes the
 * files, compresses them as the build does, adds one late file and starts a single app that the
 * tests share. Requests are injected, and bodies are unpacked by their own content-encoding before
 * being compared with the text written. The tests also share the folder, and the last one rewrites
 * and deletes the help page, so it has to stay after those that read it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/precompress.mjs';
import { decoded } from '../support/decoded.js';
import { startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

describe("the web app's files", () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-web-'));
  // The 32 hex digits in this name and the font's are what the cache-control rows turn on: these
  // two are expected to be immutable, names without them no-cache.
  const script = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const font = 'assets/fonts/Icons.0123456789abcdef0123456789abcdef.ttf';
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><body>${'<p>Zemvara</p>'.repeat(200)}</body></html>`,
    [script]: `console.log(${JSON.stringify('a bundle '.repeat(500))});`,
    [font]: 'glyphs '.repeat(300),
    // Under the size the build compresses: it has no compressed copies.
    'help/index.html': '<!doctype html><title>Help</title>',
    'sw.js': `self.addEventListener('fetch', () => {}); // ${'precache '.repeat(200)}`,
    'manifest.json': JSON.stringify({ name: 'Zemvara', start_url: '/', display: 'standalone', icons: [] }),
  };
  let t: TestApp;
  beforeAll(async () => {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), text);
    }
    // Must run after the loop, which writes what it compresses, and before `late.json`, which has
    // to end up without compressed copies.
    await precompress(webDir);
    fs.writeFileSync(path.join(webDir, 'late.json'), JSON.stringify({ text: 'written after the build '.repeat(100) }));
    // The first entry is SQLite in memory whether or not TEST_DATABASE_URL is set, so these tests
    // need no database server.
    t = await startTestApp(testDatabases[0]!, { webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // 31536000 seconds is 365 days. The `late.json` row expects brotli although no copy was
  // prepared, so that answer has to be compressed when it is requested.
  it.each([
    [script, 'br', 'public, max-age=31536000, immutable', /javascript/],
    [script, 'gzip', 'public, max-age=31536000, immutable', /javascript/],
    [font, 'br', 'public, max-age=31536000, immutable', /font|ttf|octet/],
    ['index.html', 'gzip', 'no-cache', /html/],
    ['late.json', 'br', 'no-cache', /json/],
  ])('sends %s as %s with cache-control "%s"', async (name, encoding, cacheControl, type) => {
    const res = await t.app.inject({ method: 'GET', url: `/${name}`, headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // `late.json` is not in `files`, so its expected text is read back from disk.
    expect(decoded(res)).toBe(files[name] ?? fs.readFileSync(path.join(webDir, name), 'utf8'));
  });

  it('sends the service worker, never kept stale, with a policy that lets it fetch only the app’s own files, and the manifest', async () => {
    // For `identity` the answer must carry no content-encoding: `decoded` has no decoder of that
    // name and would throw.
    for (const encoding of ['br', 'identity']) {
      const worker = await t.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': encoding } });
      expect(worker.statusCode).toBe(200);
      expect(worker.headers['content-type']).toMatch(/javascript/);
      expect(worker.headers['cache-control']).toBe('no-cache');
      expect(worker.headers['content-security-policy']).toBe("default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
      expect(decoded(worker)).toBe(files['sw.js']);
    }
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.json' });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(manifest.json()).toMatchObject({ name: 'Zemvara', display: 'standalone' });
    // Any other script keeps the answers' policy.
    const other = await t.app.inject({ method: 'GET', url: `/${script}` });
    expect(other.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('sends the page itself at "/" and files as they are to clients that accept no compression', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(decoded(page)).toBe(files['index.html']);
    // No accept-encoding is sent here, so the body can be compared without `decoded`.
    const raw = await t.app.inject({ method: 'GET', url: `/${script}` });
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.body).toBe(files[script]);
    expect(raw.headers.etag).toBeDefined();
  });
  // The last column is the expected content-encoding. The help page is 34 bytes and goes out plain
  // even to a client that accepts brotli.
  it.each([
    ['/', 'index.html', 'br', 'br'],
    ['/index.html', 'index.html', 'gzip', 'gzip'],
    ['/help/', 'help/index.html', 'br', undefined],
    ['/help/index.html', 'help/index.html', 'gzip, deflate, br, zstd', undefined],
  ])('answers %s with the document %s, accepting %s', async (url, name, accepted, encoding) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decoded(res)).toBe(files[name]);
    // The same accept-encoding is repeated so that the etag is tried against the same form of the
    // document; a match gives 304 with no body.
    const again = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted, 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it("sends a page's document as the file holds it at the time, and none once it is removed", async () => {
    const file = path.join(webDir, 'help/index.html');
    const first = await t.app.inject({ method: 'GET', url: '/help/' });
    fs.writeFileSync(file, '<!doctype html><title>Help, rebuilt</title>');
    // Sends the etag of the old text: a 304 here would leave the client with the page as it was
    // before the rewrite.
    const rebuilt = await t.app.inject({ method: 'GET', url: '/help/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(rebuilt.statusCode).toBe(200);
    expect(rebuilt.body).toBe('<!doctype html><title>Help, rebuilt</title>');
    // Both addresses name one document, so HEAD on the full path must give the etag that GET on
    // the folder gave.
    expect((await t.app.inject({ method: 'HEAD', url: '/help/index.html' })).headers.etag).toBe(rebuilt.headers.etag);
    fs.rmSync(file);
    expect((await t.app.inject({ method: 'GET', url: '/help/' })).statusCode).toBe(404);
  });
});
