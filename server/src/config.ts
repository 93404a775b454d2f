import path from 'node:path';
import { readRelaySettings, type RelaySettings } from './relay/settings.js';

export interface ServerSettings {
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  logLevel: string;
  webDir: string | undefined;
  relay: RelaySettings;
  /** Registrations allowed per client address and hour. */
  registrationsPerHour: number | undefined;
  /** Origins the web app's content policy allows it to call besides this server (news, AI). */
  serviceOrigins: string[];
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-For names the client. */
  trustProxy: boolean | string;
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
    serviceOrigins: origins(env.SERVICE_ORIGINS),
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
}
