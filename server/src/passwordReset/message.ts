import type { MailMessage } from '../mail/mailer.js';

export const RESET_LINK_MINUTES = 30;

/** The address of the page that sets a new password with `token`, under the server's public one. */
export function resetLink(publicUrl: string, token: string): string {
  return new URL(`reset-password?token=${encodeURIComponent(token)}`, publicUrl).toString();
}

/** The mail that carries a reset link. */
export function resetMessage(to: string, link: string): MailMessage {
  const text = [
    'Someone asked to reset the password of your Zemvara account.',
    '',
    `Open this link within ${RESET_LINK_MINUTES} minutes to choose a new password:`,
    '',
    link,
    '',
    'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
  ].join('\n');
  const html = [
    '<p>Someone asked to reset the password of your Zemvara account.</p>',
    `<p><a href="${link}">Choose a new password</a> within ${RESET_LINK_MINUTES} minutes.</p>`,
    '<p>The link works once. If you did not ask for it, ignore this mail: your password stays as it is.</p>',
  ].join('\n');
  return { to, subject: 'Reset your Zemvara password', text, html };
}
