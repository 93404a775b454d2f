import path from 'node:path';
import { readRelaySettings, type RelaySettings } from './relay/settings.js';
import { DEFAULT_MAIL_FROM } from './mail/plugin.js';

export interface ServerSettings {
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  logLevel: string;
  webDir: string | undefined;
  relay: RelaySettings;
  /** Registrations allowed per client address and hour. */
  registrationsPerHour: number | undefined;
  /** Password reset links one client address may ask for in an hour. */
  passwordResetsPerHour: number | undefined;
  /** Origins the web app's content policy allows it to call besides this server (news, AI). */
  serviceOrigins: string[];
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-For names the client. */
  trustProxy: boolean | string;
  /** The SMTP server mail goes through (none: mail is logged, not sent) and its sender. */
  mail: { smtpUrl: string | undefined; from: string };
  /** The address links in mail point under, ending in "/"; undefined: `http://localhost:<port>/`. */
  publicUrl: string | undefined;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return value;
}

/** Space-separated web addresses, each reduced to its origin. */
function origins(text: string | undefined): string[] {
  return (text ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((address) => {
      try {
        return new URL(address).origin;
      } catch {
        throw new Error(`SERVICE_ORIGINS holds "${address}", which is not a web address`);
      }
    });
}

function publicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  return text.endsWith('/') ? text : `${text}/`;
}

function smtpUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^smtps?:\/\//.test(text)) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  return text;
}

function trustProxy(text: string | undefined): boolean | string {
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  return text;
}

/** Reads the server's settings from the environment; see the README for each one. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    port,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    logLevel: env.LOG_LEVEL ?? 'info',
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    relay: readRelaySettings(env),
    registrationsPerHour: wholeNumber(env, 'REGISTRATIONS_PER_HOUR'),
    passwordResetsPerHour: wholeNumber(env, 'RESET_LINKS_PER_HOUR'),
    serviceOrigins: origins(env.SERVICE_ORIGINS),
    trustProxy: trustProxy(env.TRUST_PROXY),
    mail: { smtpUrl: smtpUrl(env.SMTP_URL), from: env.MAIL_FROM || DEFAULT_MAIL_FROM },
    publicUrl: publicUrl(env.PUBLIC_URL),
  };
}
