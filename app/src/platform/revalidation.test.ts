/*
 * Checks which requests the revalidating client really sends, since a caller sees status 200
 * whether the body came from the server or from memory. The first group goes through a recording
 * client to the real backend, which shows that its ETags and 304 answers fit the client. The
 * second scripts the server's answers, to reach failures, changed bodies and the size limit. Each
 * test wraps a fresh client, so kept answers don't carry over between tests.
 */
import { revalidating } from './revalidation';
import { makeResponse, type HttpClient, type HttpRequest } from './http';
import { testBackendUrl } from '../../test/kit/platform';
import { recordingHttp } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';

/**
 * The token matters beyond signing in: the `Authorization` header is part of the key under which
 * an answer is kept.
 */
const get = (path: string, token?: string): HttpRequest => ({
  method: 'GET',
  url: `${testBackendUrl()}${path}`,
  headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
});

describe('revalidation against the real backend', () => {
  it('asks again with the kept ETag: the server answers 304 and the caller gets the same body', async () => {
    const wire = recordingHttp(undefined, testBackendUrl());
    const http = revalidating(wire);
    const first = await http.send(get('doctors'));
    const second = await http.send(get('doctors'));
    expect(wire.answered).toEqual(['GET doctors 200', 'GET doctors 304']);
    expect(wire.sent[0]!.headers).not.toHaveProperty('If-None-Match');
    // The whole header object is compared, so the client may add the kept ETag and nothing else.
    expect(wire.sent[1]!.headers).toEqual({ 'If-None-Match': first.header('etag') });
    expect([second.status, second.text]).toEqual([200, first.text]);
    expect(second.json()).toEqual(first.json());

    // With nothing kept there is no ETag to send, so the server has to answer in full again.
    http.forget();
    await http.send(get('doctors'));
    expect(wire.answered.at(-1)).toBe('GET doctors 200');
  });

  it("keeps one user's answers apart from another's", async () => {
    const [asha, ravi] = [await signedInUser(), await signedInUser()];
    const wire = recordingHttp(undefined, testBackendUrl());
    const http = revalidating(wire);
    await http.send(get('doctors', asha.token));
    // The address is the same but the credential differs, so this must be a full 200. The third
    // request then gets a 304, which shows that the second user's answer did not displace the
    // first's.
    await http.send(get('doctors', ravi.token));
    await http.send(get('doctors', asha.token));
    expect(wire.answered).toEqual(['GET doctors 200', 'GET doctors 200', 'GET doctors 304']);
  });
});

describe('what is kept', () => {
  /** A server of scripted answers: each request gets the next one. */
  function scripted(...answers: { status: number; text: string; etag?: string }[]) {
    const seen: HttpRequest[] = [];
    const client: HttpClient = {
      async send(request) {
        seen.push(request);
        // The rest parameter is an array of its own, so taking answers off it leaves the caller's
        // table intact. A request beyond the script gets a 500, which is never kept.
        const answer = answers.shift() ?? { status: 500, text: '' };
        return makeResponse(answer.status, answer.text, answer.etag === undefined ? {} : { etag: answer.etag });
      },
    };
    return { client, seen };
  }

  // Each row gives a label, the answers served first and the `If-None-Match` expected on the
  // request after them. A failure after a kept answer drops it, so that row expects none.
  it.each([
    ['an answer without an ETag', [{ status: 200, text: 'a' }], undefined],
    ['a failure with an ETag', [{ status: 500, text: 'a', etag: '"1"' }], undefined],
    [
      'a changed answer after a kept one',
      [
        { status: 200, text: 'a', etag: '"1"' },
        { status: 200, text: 'b', etag: '"2"' },
      ],
      '"2"',
    ],
    [
      'a failure after a kept one',
      [
        { status: 200, text: 'a', etag: '"1"' },
        { status: 503, text: '' },
      ],
      undefined,
    ],
  ])('after %s, the next request names %s', async (_label, answers, etag) => {
    // The extra answer is for the final request, the one whose headers are examined.
    const { client, seen } = scripted(...answers, { status: 200, text: 'z' });
    const http = revalidating(client);
    for (let i = 0; i < answers.length; i += 1) await http.send({ method: 'GET', url: 'http://x/a' });
    await http.send({ method: 'GET', url: 'http://x/a' });
    expect(seen.at(-1)!.headers?.['If-None-Match']).toBe(etag);
  });

  it('sends writes as they are and drops the oldest answers past its limit', async () => {
    const { client, seen } = scripted(
      { status: 200, text: 'aaaa', etag: '"a"' },
      { status: 200, text: 'bbbb', etag: '"b"' },
      { status: 201, text: '', etag: '"w"' },
      { status: 304, text: '' },
      { status: 200, text: 'aaaa', etag: '"a"' },
    );
    // Six characters hold one four-character body but not two: keeping `bbbb` makes 8, so `aaaa`,
    // the older, goes and 4 remain.
    const http = revalidating(client, 6);
    await http.send({ method: 'GET', url: 'http://x/a' });
    await http.send({ method: 'GET', url: 'http://x/b' });
    // The write shares its address with a kept answer. It must neither carry that answer's ETag
    // nor replace it with its own, as the next GET still names `"b"`.
    await http.send({ method: 'POST', url: 'http://x/b', body: '{}' });
    const b = await http.send({ method: 'GET', url: 'http://x/b' });
    await http.send({ method: 'GET', url: 'http://x/a' });
    expect(seen.map((r) => `${r.method} ${r.url} ${r.headers?.['If-None-Match'] ?? '-'}`)).toEqual([
      'GET http://x/a -',
      'GET http://x/b -',
      'POST http://x/b -',
      'GET http://x/b "b"',
      'GET http://x/a -',
    ]);
    expect([b.status, b.text]).toEqual([200, 'bbbb']);
  });
});
