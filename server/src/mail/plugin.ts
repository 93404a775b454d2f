import fp from 'fastify-plugin';
import { createMailer, type Mailer } from './mailer.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the server's mail (or logs it, without an SMTP server). */
    mailer: Mailer;
    /** The address this server is reached at, ending in "/": links in mail point under it. */
    publicUrl: string;
  }
}

export const DEFAULT_MAIL_FROM = 'Zemvara <no-reply@localhost>';

export interface MailOptions {
  mail?: { smtpUrl?: string; from?: string };
  /** Without it, `http://localhost:<the port listened on>/`. */
  publicUrl?: string;
}

export const mailPlugin = fp<MailOptions>(
  async (app, { mail = {}, publicUrl }) => {
    app.decorate('mailer', createMailer({ smtpUrl: mail.smtpUrl, from: mail.from ?? DEFAULT_MAIL_FROM, log: app.log }));
    app.decorate('publicUrl', {
      getter(): string {
        if (publicUrl) return publicUrl;
        // Read when a link is made, so a server started on port 0 names the port it was given.
        const address = app.server.address();
        return typeof address === 'object' && address ? `http://localhost:${address.port}/` : 'http://localhost/';
      },
    });
  },
  { name: 'mail', fastify: '5.x' },
);
