/*
 * Checks mail sending against a test SMTP server, the fallback to the log when no server is set,
 * and the reading of the mail and address settings from the environment. The mailer tests share
 * one SMTP server, so they pick a message by its subject or compare message counts instead of
 * expecting an empty mailbox. The last test starts a real listener, because the default public
 * address depends on the port.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../../src/mail/mailer.js';
import { readSettings } from '../../src/config.js';
import { startSmtp, type TestSmtp } from '../support/smtp.js';
import { startTestApp, testDatabases } from '../support/testServer.js';

/** A logger whose lines the test reads. */
function recordingLog() {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    // Expects each chunk to be one complete JSON record, which is how the logger writes its lines.
    // Without the call to done the stream would hold back everything after the first record.
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  // This Fastify instance is built just for its logger and does not listen.
  const app = Fastify({ logger: { level: 'info', stream } });
  return { log: app.log, lines };
}

describe('the mailer', () => {
  let smtp: TestSmtp;
  beforeAll(async () => {
    smtp = await startSmtp();
  });
  afterAll(async () => smtp.close());

  it('sends a message with its attachment through the SMTP server', async () => {
    const { log } = recordingLog();
    const mailer = createMailer({ smtpUrl: smtp.url, from: 'Zemvara <no-reply@zemvara.test>', log });
    await mailer.send({
      to: 'asha@example.com',
      subject: 'Your visit',
      text: 'See you on Monday: https://zemvara.test/visit',
      html: '<p>See you on <b>Monday</b></p>',
      attachments: [{ filename: 'visit.ics', content: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', contentType: 'text/calendar' }],
    });
    const mail = await smtp.nextMail((m) => m.subject === 'Your visit');
    expect(mail.from?.value).toEqual([{ name: 'Zemvara', address: 'no-reply@zemvara.test' }]);
    // The parsed recipient field can be one object or an array of them, so the type has to be
    // narrowed before value is read. A bare address gives an empty name.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.value : mail.to).toEqual([{ name: '', address: 'asha@example.com' }]);
    // Trimmed because a line break may be added to the end of the text on its way.
    expect(mail.text?.trim()).toBe('See you on Monday: https://zemvara.test/visit');
    expect(mail.html).toContain('<b>Monday</b>');
    expect(mail.attachments.map((a) => [a.filename, a.contentType, a.content.toString()])).toEqual([
      ['visit.ics', 'text/calendar', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'],
    ]);
  });

  it('fails the send when the SMTP server cannot be reached', async () => {
    const { log } = recordingLog();
    // Port 1 on the loopback address is expected to have no listener, so the connection fails
    // without leaving the machine.
    const mailer = createMailer({ smtpUrl: 'smtp://127.0.0.1:1', from: 'no-reply@zemvara.test', log });
    await expect(mailer.send({ to: 'asha@example.com', subject: 'Lost', text: 'never arrives' })).rejects.toThrow();
  });

  it('without an SMTP server logs the recipient, subject and text at warn and sends nothing', async () => {
    const { log, lines } = recordingLog();
    // The shared server may already hold mail from earlier tests, so the count is compared and not
    // expected to be zero.
    const before = smtp.messages.length;
    const mailer = createMailer({ from: 'no-reply@zemvara.test', log });
    await mailer.send({ to: 'asha@example.com', subject: 'Reset your password', text: 'Open https://zemvara.test/reset-password?token=abc' });
    // Comparing the whole array also proves that exactly one line was logged. Level 40 is warn in
    // the logger's numbering.
    expect(lines).toEqual([
      expect.objectContaining({
        level: 40,
        to: 'asha@example.com',
        subject: 'Reset your password',
        text: 'Open https://zemvara.test/reset-password?token=abc',
      }),
    ]);
    expect(smtp.messages.length).toBe(before);
  });
});

describe("the app's mail settings", () => {
  // With an empty environment the sender has a default and the public address stays undefined. A
  // given address gains a closing slash, so /app becomes /app/.
  it.each([
    [{}, { smtpUrl: undefined, from: 'Zemvara <no-reply@localhost>' }, undefined],
    [
      { SMTP_URL: 'smtps://mailer:pw@mail.zemvara.test:465', MAIL_FROM: 'Care <care@zemvara.test>', PUBLIC_URL: 'https://zemvara.test/app' },
      { smtpUrl: 'smtps://mailer:pw@mail.zemvara.test:465', from: 'Care <care@zemvara.test>' },
      'https://zemvara.test/app/',
    ],
  ])('reads %o', (env, mail, publicUrl) => {
    const settings = readSettings(env);
    expect(settings.mail).toEqual(mail);
    expect(settings.publicUrl).toBe(publicUrl);
  });

  // The first two lack a scheme, and the third has one that is not for the web. The error must
  // name one of the two variables.
  it.each([{ SMTP_URL: 'mail.zemvara.test' }, { PUBLIC_URL: 'zemvara.test' }, { PUBLIC_URL: 'ftp://zemvara.test/' }])('refuses %o', (env) => {
    expect(() => readSettings(env)).toThrow(/SMTP_URL|PUBLIC_URL/);
  });

  it('links under the port the server listens on when no public address is given', async () => {
    const t = await startTestApp(testDatabases[0]!);
    try {
      // Port 0 lets the system choose a free port, so the expected address can be built only after
      // listening.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address();
      // The server's address may also be a string or null. In that case the text none makes the
      // comparison fail.
      expect(t.app.publicUrl).toBe(`http://localhost:${typeof address === 'object' && address ? address.port : 'none'}/`);
    } finally {
      await t.close();
    }
    // A given address is used as it stands, and this app does not need to listen for it.
    const given = await startTestApp(testDatabases[0]!, { publicUrl: 'https://zemvara.test/' });
    expect(given.app.publicUrl).toBe('https://zemvara.test/');
    await given.close();
  });
});
