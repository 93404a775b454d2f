// How long the compiled server takes from its process's start to its first answer, beside a bare
// node:http process that answers at once: on a new database (migrations and the directory's seed
// included) and when it starts again on that database, as after a deploy.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createPostgresDatabase } from '../fixtures/postgresDatabase.js';
import { startServerProcess } from '../load/serverProcess.js';

/** The one read every start is asked first: public, and answered from the directory. */
const FIRST_READ = 'api/hospitals/cities';

const BARE = `require('node:http').createServer((q, s) => s.end('[]')).listen(0, '127.0.0.1', function () {
  console.log('running at http://127.0.0.1:' + this.address().port + '/');
});`;

/** Milliseconds from spawning a bare process to its first answer. */
async function bareStart(): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, ['-e', BARE], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let printed = '';
      child.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString('utf8');
        const found = /running at (\S+)/.exec(printed);
        if (found?.[1]) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`the bare process exited (${code})`)));
    });
    await (await fetch(new URL(FIRST_READ, url))).arrayBuffer();
    return performance.now() - started;
  } finally {
    child.kill('SIGKILL');
  }
}

/** Milliseconds from spawning the server to its first answer, which must be a success. */
async function serverStart(options: Parameters<typeof startServerProcess>[0]): Promise<number> {
  const started = performance.now();
  const server = await startServerProcess(options);
  try {
    const answer = await fetch(new URL(FIRST_READ, server.url));
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`the first read answered ${answer.status}`);
    return performance.now() - started;
  } finally {
    await server.stop();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export interface StartOptions {
  compiledEntry: string;
  workDir: string;
  /** With it, the server starts on a new PostgreSQL database each time, not on SQLite. */
  adminUrl?: string;
  runs: number;
}

/** The median of `runs` starts of each kind, taken in turn, as lines of the bench's report. */
export async function measureStarts({ compiledEntry, workDir, adminUrl, runs }: StartOptions): Promise<string> {
  const bare: number[] = [];
  const fresh: number[] = [];
  const again: number[] = [];
  for (let run = 0; run < runs; run++) {
    bare.push(await bareStart());
    const dataDir = path.join(workDir, `start-${run}`);
    const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
    try {
      const options = { compiledEntry, dataDir, databaseUrl: postgres?.url };
      fresh.push(await serverStart(options));
      again.push(await serverStart(options));
    } finally {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  const times = (values: number[]) => `${(median(values) / median(bare)).toFixed(1)}×`;
  return [
    `start to first answer (GET ${FIRST_READ}) on ${adminUrl ? 'PostgreSQL' : 'SQLite'}, median of ${runs} starts:`,
    `  bare node:http process    ${ms(bare)}`,
    `  server, new database      ${ms(fresh)} (${times(fresh)} bare)`,
    `  server, its database again ${ms(again)} (${times(again)} bare)`,
  ].join('\n');
}
