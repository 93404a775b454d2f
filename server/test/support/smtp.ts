import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { simpleParser, type ParsedMail } from 'mailparser';

export interface TestSmtp {
  /** The address to hand the server as its SMTP_URL. */
  url: string;
  /** Every message received so far, parsed, in the order they arrived. */
  messages: ParsedMail[];
  /** The first message (received before or after the call) that `predicate` accepts. */
  nextMail(predicate?: (mail: ParsedMail) => boolean): Promise<ParsedMail>;
  close(): Promise<void>;
}

/** A real SMTP server on loopback that keeps what it is sent; no TLS, no sign-in. */
export async function startSmtp(): Promise<TestSmtp> {
  const messages: ParsedMail[] = [];
  const waiting: Array<{ predicate: (mail: ParsedMail) => boolean; resolve: (mail: ParsedMail) => void; taken: boolean }> = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        (mail) => {
          messages.push(mail);
          for (const wait of waiting) {
            if (!wait.taken && wait.predicate(mail)) {
              wait.taken = true;
              wait.resolve(mail);
            }
          }
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    nextMail(predicate = () => true) {
      const found = messages.find(predicate);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiting.push({ predicate, resolve, taken: false }));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
