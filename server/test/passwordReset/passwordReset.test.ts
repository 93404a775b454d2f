/*
 * Follows a password reset from the request to the changed password, with a test mail server
 * catching the mails and the tokens read out of them. The app's clock is a variable of the suite,
 * so a link's lifetime is crossed by adding to it and not by waiting. Mail leaves through
 * background work, so a test lets that settle before it looks for a message. The tests of one
 * database share the app, the mail server and the clock; users and client addresses of their own
 * keep their counts apart.
 */
import type { ParsedMail } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/core/tokens.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { startSmtp, type TestSmtp } from '../support/smtp.js';

type User = Awaited<ReturnType<typeof signUp>>;

/**
 * The path after the host matters: links built from the host alone would lose it, and the
 * comparisons below would fail.
 */
const PUBLIC_URL = 'https://zemvara.test/care/';
const MINUTE = 60 * 1000;
/**
 * One text for unknown, expired and used links alike, so the answer does not tell which it was. It
 * contains double quotes, which the HTML page has to escape.
 */
const INVALID = 'This reset link is invalid or has expired. Ask for a new one from "Forgot Password?" in the app.';

/**
 * Module state, so it runs on across both suites and tests. Its quotient and remainder by 250 form
 * the last two parts of the address: count 1 gives 0 and 1, count 250 gives 1 and 0. No pair
 * repeats, and the parts stay in range up to count 63,999.
 */
let clients = 0;
/** A client address of the test's own, so the per-client limit counts only its requests. */
const newClient = () => `10.0.${Math.floor(++clients / 250)}.${clients % 250}`;

describe.each(testDatabases)('password reset by mail on $name', (kind) => {
  let t: TestApp;
  let smtp: TestSmtp;
  // Handed to the app as a function, so each change is seen at once. Tests only add to it, which
  // means a later test starts at whatever time the earlier ones left. `Date.UTC` counts months
  // from 0, so this is January.
  let now = Date.UTC(2026, 0, 5, 9, 0, 0);
  beforeAll(async () => {
    // The mail server starts first because its address is one of the app's options, and it closes
    // last so that it is still there while the app shuts down.
    smtp = await startSmtp();
    t = await startTestApp(kind, { mail: { smtpUrl: smtp.url, from: 'Zemvara <no-reply@zemvara.test>' }, publicUrl: PUBLIC_URL, clock: () => now });
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  // Takes a new client address unless one is given, so the per-client limit is reached only where
  // a test passes the same one again and again.
  const requestReset = (email: string, client = newClient()) =>
    t.app.inject({ method: 'POST', url: '/password-reset', payload: { email }, remoteAddress: client });
  const confirm = (token: string, newPassword: string) =>
    t.app.inject({ method: 'POST', url: '/password-reset/confirm', payload: { token, newPassword } });
  const login = (email: string, password: string) => t.app.inject({ method: 'POST', url: '/login', payload: { email, password } });
  const page = (token: string) => t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
  // A parsed mail may have no `to`, a single address object or an array of them; only the single
  // form is matched here.
  const mailsTo = (email: string) => smtp.messages.filter((m) => m.to && !Array.isArray(m.to) && m.to.value[0]?.address === email);
  const tokenIn = (mail: ParsedMail) => {
    const link = /(\S+reset-password\?token=([A-Za-z0-9_-]+))/.exec(mail.text ?? '');
    // Rebuilds the link from the public URL and the captured token, so a link with a wrong base
    // fails in every test that reads a mail.
    expect(link?.[1]).toBe(`${PUBLIC_URL}reset-password?token=${link?.[2]}`);
    return link![2]!;
  };

  /** Asks for a link for `user` and gives the token its mail carries. */
  async function linkFor(user: User): Promise<string> {
    expect((await requestReset(user.email)).statusCode).toBe(202);
    // Without this wait the newest mail might not have arrived, and the lookup would give an older
    // token or none. The last mail is taken because an account can have asked several times.
    await t.app.background.idle();
    const mails = mailsTo(user.email);
    return tokenIn(mails[mails.length - 1]!);
  }

  it('answers alike for an address with an account and one without, and mails only the account a link kept as its hash', async () => {
    const user = await signUp(t.app);
    const unknown = `nobody.${user.email}`;
    // The known address is sent in capitals while the mail is looked up under the address as
    // signed up, so letter case must not decide whether an account is found.
    const [known, stranger] = [await requestReset(user.email.toUpperCase()), await requestReset(unknown)];
    for (const res of [known, stranger]) {
      expect(res.statusCode).toBe(202);
      expect(res.json()).toEqual({ message: 'If an account uses this address, a link to reset its password is on its way.' });
    }
    // `date` may be present in either answer and says nothing about the account, so it is left
    // out; the remaining header names must be the same, and so must the body length.
    const headersOf = (res: typeof known) =>
      Object.keys(res.headers)
        .filter((h) => h !== 'date')
        .sort();
    expect(headersOf(known)).toEqual(headersOf(stranger));
    expect(known.headers['content-length']).toBe(stranger.headers['content-length']);

    // Only after the background work has settled does an empty list for the unknown address mean
    // that no mail was sent.
    await t.app.background.idle();
    expect(mailsTo(unknown)).toEqual([]);
    const [mail] = mailsTo(user.email);
    expect(mail?.subject).toBe('Reset your Zemvara password');
    expect(mail?.from?.value[0]?.address).toBe('no-reply@zemvara.test');
    expect(mail?.text).toContain('within 30 minutes');
    const token = tokenIn(mail!);
    expect(mail?.html).toContain(`href="${PUBLIC_URL}reset-password?token=${token}"`);
    const stored = await t.db.kysely.selectFrom('password_resets').selectAll().where('user_id', '=', user.user.userId).execute();
    expect(stored.map((r) => r.token_hash)).toEqual([hashToken(token)]);
    // Searches the whole row as text, so the token would be found in whichever column it had been
    // stored.
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('sets the new password once: every session ends, the sign-in throttle is cleared, the old password fails', async () => {
    const user = await signUp(t.app);
    const second = (await login(user.email, user.password)).json<{ token: string }>();
    const meWith = (session: string) => t.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${session}` } });
    // Used once each, so a server that keeps sessions in memory has them there.
    for (const session of [user.token, second.token]) expect((await meWith(session)).statusCode).toBe(200);
    // Five failures fill the throttle, and the next try gets 429 although its password is right.
    // This sets up the later check that the reset clears it.
    for (let i = 0; i < 5; i += 1) expect((await login(user.email, `wrong-${i}`)).statusCode).toBe(401);
    expect((await login(user.email, user.password)).statusCode).toBe(429);
    const token = await linkFor(user);

    const form = await page(token);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(form.headers['content-security-policy']).toContain("script-src 'self'");
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.body).toContain(`name="token" value="${token}"`);
    // The action is relative, so the form posts below the path the page was opened under, which
    // suits a public URL with a path of its own.
    expect(form.body).toContain('<form method="post" action="reset-password">');

    const res = await confirm(token, 'fresh-pass-1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Password changed' });
    for (const session of [user.token, second.token]) expect((await meWith(session)).statusCode).toBe(401);
    // 401 and not 429: the throttle no longer answers, and it is the old password itself that
    // fails.
    expect((await login(user.email, user.password)).statusCode).toBe(401);
    expect((await login(user.email, 'fresh-pass-1')).statusCode).toBe(200);

    // The second use brings a different password, so the last sign-in with the first one shows
    // that nothing was changed by it.
    const again = await confirm(token, 'another-pass-2');
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: INVALID });
    expect((await page(token)).statusCode).toBe(400);
    expect((await login(user.email, 'fresh-pass-1')).statusCode).toBe(200);
  });

  it('takes a link for 30 minutes only, and ends the other links of the account with the one used', async () => {
    const user = await signUp(t.app);
    const first = await linkFor(user);
    // Counted from the first link, the second is made at 20 minutes and the third one millisecond
    // before 30, when the first still opens: asking again does not end earlier links. One
    // millisecond later, at exactly 30 minutes, the first is refused.
    now += 20 * MINUTE;
    const second = await linkFor(user);
    now += 10 * MINUTE - 1;
    expect((await page(first)).statusCode).toBe(200);
    const third = await linkFor(user);
    now += 1;
    const late = await page(first);
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain(INVALID.replace(/"/g, '&quot;'));
    expect((await confirm(first, 'fresh-pass-1')).json()).toEqual({ message: INVALID });
    expect((await login(user.email, user.password)).statusCode).toBe(200);

    expect((await confirm(second, 'fresh-pass-1')).statusCode).toBe(200);
    // The third link is one millisecond old, so age cannot be the reason it fails: using the
    // second one ended it.
    expect((await confirm(third, 'other-pass-2')).json()).toEqual({ message: INVALID });
    expect((await login(user.email, 'fresh-pass-1')).statusCode).toBe(200);
  });

  // Each change is laid over a good token and password, so one of them is wrong at a time. Five
  // characters is one short of the smallest length.
  it.each([
    ['an empty new password', { newPassword: '' }, 'Please enter a password'],
    ['a new password of five characters', { newPassword: '12345' }, 'Password must be at least 6 characters'],
    ['an unknown token', { token: 'not-a-token-we-made' }, INVALID],
    ['a token with other characters', { token: '../../etc' }, INVALID],
  ])('refuses %s with 400 and keeps the link and the password', async (_label, change, message) => {
    const user = await signUp(t.app);
    const token = await linkFor(user);
    const res = await t.app.inject({ method: 'POST', url: '/password-reset/confirm', payload: { token, newPassword: 'fresh-pass-1', ...change } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect((await login(user.email, user.password)).statusCode).toBe(200);
    // Opening the page does not use a link up, so it can show that the account's real token
    // survived the refusal.
    expect((await page(token)).statusCode).toBe(200);
  });

  it("sets the password through the page's form, which shows what to correct", async () => {
    const user = await signUp(t.app);
    const token = await linkFor(user);
    // Sends the fields form-encoded, as a browser does, with the token among them as the page's
    // own input would supply it.
    const post = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, ...fields }).toString(),
      });
    const cases: Array<[Record<string, string>, string]> = [
      [{ newPassword: 'fresh-pass-1', confirmPassword: 'fresh-pass-2' }, 'The two passwords do not match.'],
      [{ newPassword: 'short', confirmPassword: 'short' }, 'Password must be at least 6 characters'],
    ];
    for (const [fields, problem] of cases) {
      const res = await post(fields);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(`<p class="problem" role="alert">${problem}</p>`);
      // The page that reports the problem must carry the token again, or the corrected form could
      // not be sent. The same token then goes through both failures and the success.
      expect(res.body).toContain(`name="token" value="${token}"`);
    }
    const done = await post({ newPassword: 'fresh-pass-1', confirmPassword: 'fresh-pass-1' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');
    expect(done.body).toContain(`href="${PUBLIC_URL}"`);
    expect((await login(user.email, 'fresh-pass-1')).statusCode).toBe(200);
    const reused = await post({ newPassword: 'other-pass-2', confirmPassword: 'other-pass-2' });
    expect(reused.statusCode).toBe(400);
    // No input could make a used link work, so its page offers no form.
    expect(reused.body).not.toContain('<form');
  });

  it('limits requests per address, with or without an account, and per client', async () => {
    const user = await signUp(t.app);
    for (const email of [user.email, `nobody.${user.email}`]) {
      const answers = [];
      // Each request comes from a new client, so it is the limit per address that refuses the
      // fourth. An address without an account meets it at the same point, which keeps the limit
      // from revealing who has one.
      for (let i = 0; i < 4; i += 1) answers.push(await requestReset(email));
      expect(answers.map((r) => r.statusCode)).toEqual([202, 202, 202, 429]);
      expect(answers[3]!.json()).toEqual({ message: 'Too many reset requests. Please try again later.' });
    }
    await t.app.background.idle();
    expect(mailsTo(user.email)).toHaveLength(3);

    const client = newClient();
    const statuses = [];
    // Eleven different addresses are asked for once each, which keeps the limit per address out of
    // play: ten pass and the eleventh is refused. The request after it, from another client, shows
    // that the limit is not shared by all.
    for (let i = 0; i < 11; i += 1) statuses.push((await requestReset(`client${i}.${user.email}`, client)).statusCode);
    expect(statuses).toEqual([...Array<number>(10).fill(202), 429]);
    expect((await requestReset(`client-other.${user.email}`)).statusCode).toBe(202);
  });

  it.each([
    ['an address that is not one', { email: 'someone@example' }, 'Please enter a valid email'],
    ['no address', {}, expect.stringContaining('email')],
    ['an extra member', { email: 'a@example.com', userId: 'x' }, expect.stringContaining('additional')],
  ])('refuses %s with 400', async (_label, payload, message) => {
    const res = await t.app.inject({ method: 'POST', url: '/password-reset', payload, remoteAddress: newClient() });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it('removes the links of an account that is deleted', async () => {
    const user = await signUp(t.app);
    const token = await linkFor(user);
    expect((await t.app.inject({ method: 'DELETE', url: '/api/me', headers: user.auth, payload: { password: user.password } })).statusCode).toBe(200);
    // Looked up by the token's hash and not by the user, so a row that merely lost its link to the
    // account would still be found.
    expect(await t.db.kysely.selectFrom('password_resets').selectAll().where('token_hash', '=', hashToken(token)).execute()).toEqual([]);
  });
});
