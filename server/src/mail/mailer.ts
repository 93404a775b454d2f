import type { FastifyBaseLogger } from 'fastify';
import type { Transporter } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: { filename: string; content: string | Buffer; contentType: string }[];
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * Sends mail through the SMTP server at `smtpUrl` (`smtp://` or `smtps://`, user and password in
 * the address). Without one nothing is sent: the message's recipient, subject and text are logged at
 * `warn`, so a server run without a mail relay still shows the links it would have mailed.
 */
export function createMailer(options: { smtpUrl?: string; from: string; log: FastifyBaseLogger }): Mailer {
  const { smtpUrl, from, log } = options;
  if (!smtpUrl) {
    return {
      send(message) {
        log.warn({ to: message.to, subject: message.subject, text: message.text }, 'SMTP_URL is not set: this mail was not sent');
        return Promise.resolve();
      },
    };
  }
  // The mail library is loaded with the first mail, not at every start.
  let transport: Promise<Transporter> | undefined;
  return {
    async send(message) {
      transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(smtpUrl, { from }));
      await (await transport).sendMail({ ...message });
    },
  };
}
