import path from 'node:path';
import { readRelaySettings, type RelaySettings } from './relay/settings.js';

export interface ServerSettings {
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  logLevel: string;
  webDir: string | undefined;
  relay: RelaySettings;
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
  };
}
