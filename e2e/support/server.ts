import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningServer {
  url: string;
  port: number;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the real backend (serving the built web app) and waits for its address. */
export async function startServer(options: { dataDir: string; webDir: string; port?: number; env?: Record<string, string> }): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      WEB_DIR: options.webDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      // The journeys sign many users up from this one address.
      REGISTRATIONS_PER_HOUR: '1000000',
      RESET_LINKS_PER_HOUR: '1000000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${seen}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${seen}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * A server of a journey's own on a fresh database, serving the built app and relaying to the
 * stand-ins with the run's keys (E2E_RELAY_ENV); `env` changes settings, '' unsets one.
 */
export function startRelayServer(name: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(process.env.E2E_WORK_DIR!, `${name}-`));
  const relay = JSON.parse(process.env.E2E_RELAY_ENV ?? '{}') as Record<string, string>;
  return startServer({ dataDir, webDir: process.env.E2E_WEB_DIR!, env: { ...relay, ...env } });
}
