import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  /** The server's address on loopback, ending in "/". */
  url: string;
  pid: number;
  /** False once the process has exited. */
  running(): boolean;
  /** Everything the process printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** postgres://…; without it the server keeps a SQLite file in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  webDir?: string;
  logLevel?: string;
  startTimeoutMs?: number;
  /** Further environment variables, such as the relay's keys. */
  env?: Record<string, string>;
  /** The compiled entry from `buildServer` (as in production); without it the sources run through tsx. */
  compiledEntry?: string;
}

/** Compiles the server as `npm start` does and returns the entry to run. */
export function buildServer(): string {
  execFileSync(process.execPath, [path.join(serverDir, 'build.mjs')], { cwd: serverDir, stdio: 'inherit' });
  return path.join(serverDir, 'dist/serve.cjs');
}

const RUNNING = /running at (http:\/\/\S+)/;

/**
 * Starts the server as its own process on a free loopback port and resolves once it
 * prints its address; rejects with its output when it exits or stalls first.
 */
export function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    LOG_LEVEL: options.logLevel ?? 'warn',
    // Every simulated user signs up from this one address.
    REGISTRATIONS_PER_HOUR: '1000000',
  };
  delete env.DATABASE_URL;
  delete env.WEB_DIR;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  if (options.webDir) env.WEB_DIR = options.webDir;
  Object.assign(env, options.env);

  const args = options.compiledEntry ? ['--enable-source-maps', options.compiledEntry] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A run that ends early must not leave its server behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The server did not start within ${options.startTimeoutMs ?? 30_000} ms:\n${printed}`));
    }, options.startTimeoutMs ?? 30_000);
    const onData = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const found = RUNNING.exec(printed);
      if (found?.[1]) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.on('data', (more: Buffer) => (printed += more.toString('utf8')));
        // It listens on 127.0.0.1 only, while "localhost" may resolve to ::1 first.
        const url = new URL(found[1]);
        url.hostname = '127.0.0.1';
        const running = () => child.exitCode === null && child.signalCode === null;
        resolve({ url: url.toString(), pid: child.pid!, running, output: () => printed, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${signal ?? code}) before it started:\n${printed}`));
    });
  });
}
