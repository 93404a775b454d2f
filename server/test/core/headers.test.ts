/*
 * Starts the app on each test database with a small web directory and checks the security headers
 * of its answers. Most cases go through `inject`, which needs no network; the malformed requests
 * are written to a real socket, because Node's HTTP parser turns them down before any route runs.
 * One policy is expected on pages and on the SVG, another on the remaining answers. The app and
 * its port are made once for each database and shared by the tests.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_POLICY, contentSecurityPolicy } from '../../src/core/securityHeaders.js';
import { startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

describe.each(testDatabases)('security headers on $name', (kind) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-headers-'));
  // Built from the same origin that `serviceOrigins` receives below; if the two differed, the
  // `connect-src` part of the app's header would not match this policy.
  const pagePolicy = contentSecurityPolicy(['http://127.0.0.1:4100']);
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Zemvara</title>',
      'help/index.html': '<!doctype html><title>Help</title>',
      'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log("app")',
    };
    for (const [name, text] of Object.entries(files)) {
      // Names may hold folders, so the parent is made first: `help/index.html` needs `help`. With
      // `recursive`, a folder that already exists, such as the root for `logo.svg`, is no error.
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), text);
    }
    t = await startTestApp(kind, { serviceOrigins: ['http://127.0.0.1:4100'], webDir });
    // Port 0 lets the system pick a free port, which is read back from the returned address for
    // the raw socket tests.
    port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['an open read', 'GET', '/doctors', undefined, 200, ANSWER_POLICY],
    ['a protected read without a token', 'GET', '/api/posts', undefined, 401, ANSWER_POLICY],
    ['a body that is not JSON', 'POST', '/login', '{"email":', 400, ANSWER_POLICY],
    ['an unknown address', 'GET', '/no/such/page', undefined, 404, ANSWER_POLICY],
    ['a missing photo', 'GET', '/photos/none', undefined, 404, ANSWER_POLICY],
    ['a script of the app', 'GET', '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', undefined, 200, ANSWER_POLICY],
    ["the app's page", 'GET', '/', undefined, 200, pagePolicy],
    ["the app's page by its file name", 'GET', '/index.html', undefined, 200, pagePolicy],
    ['another page', 'GET', '/help/', undefined, 200, pagePolicy],
    ['a picture that a browser may open as a page', 'GET', '/logo.svg', undefined, 200, pagePolicy],
  ])('come with %s', async (_label, method, url, payload, status, policy) => {
    // The content type goes along just when there is a payload, so the cut-off `{"email":` is
    // taken for JSON and fails in parsing with 400.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/', '/help/', '/logo.svg'])("give %s the pages' policy on a 304 too, which the browser applies to the page it keeps", async (url) => {
    const first = await t.app.inject({ method: 'GET', url });
    // Sending back the first answer's ETag lets the server say that nothing changed instead of
    // sending the page again.
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(pagePolicy);
  });

  it.each([
    ['a request line Node cannot parse', 'NOT A REQUEST\r\n\r\n', 400, 'Bad request'],
    ['a header line without a name', 'GET /doctors HTTP/1.1\r\nHost: x\r\n: empty\r\n\r\n', 400, 'Bad request'],
    [
      "headers past the parser's limit",
      `GET /doctors HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
      'The request headers are too large',
    ],
  ])("come with %s, answered by Node's parser before any route", async (_label, request, status, message) => {
    const answer = await new Promise<string>((resolve, reject) => {
      // `end` sends the text and closes this side; the answer is complete once the socket closes,
      // which is when the promise resolves.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head = '', body] = answer.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    // Cuts at the first colon, so a value that holds colons itself, such as an address, stays
    // whole. Names are lowercased since their case carries no meaning in HTTP.
    const headers = new Map(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(headers.get('content-security-policy')).toBe(ANSWER_POLICY);
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('content-length')).toBe(String(Buffer.byteLength(body ?? '')));
    expect(JSON.parse(body ?? '')).toEqual({ message });
  });

  it('allow pages scripts only from the app itself, no framing, and calls to the configured services; other answers load nothing', () => {
    // Turns `script-src 'self'` into the key `script-src` with the list `["'self'"]`, so the
    // checks below compare whole source lists and one extra source fails them.
    const directivesOf = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    const page = directivesOf(pagePolicy);
    expect(page.get('script-src')).toEqual(["'self'"]);
    expect(page.get('frame-ancestors')).toEqual(["'none'"]);
    expect(page.get('object-src')).toEqual(["'none'"]);
    expect(page.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:4100']);
    expect(pagePolicy).not.toContain('unsafe-eval');
    const answer = directivesOf(ANSWER_POLICY);
    expect(answer.get('default-src')).toEqual(["'none'"]);
    expect(answer.get('frame-ancestors')).toEqual(["'none'"]);
  });
});
