import pg from 'pg';
import type { TcpProxy } from './tcpProxy.js';

export interface FaultReport {
  /** Idle connections of the run's database ended by `pg_terminate_backend`. */
  terminated: number;
  /** How long the database was unreachable (the proxy refused every connection). */
  outageSeconds: number;
  /** From the database's return until the server answered a request that reads it. */
  recoverySeconds: number;
  /** Requests the server answered with 503 while its database was away. */
  probesUnavailable: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the server can reach its database: a session lookup answers 401 then, 503 otherwise. */
async function serviceAnswers(baseUrl: string): Promise<'up' | 'down'> {
  try {
    const answer = await fetch(new URL(`api/steps/probe`, baseUrl), { headers: { authorization: 'Bearer probe-token' } });
    await answer.arrayBuffer();
    return answer.status === 401 ? 'up' : 'down';
  } catch {
    return 'down';
  }
}

/**
 * While a load run goes on: ends the idle connections of its database, then takes the database
 * away (as a restart or failover does: every connection dropped, new ones refused) for
 * `outageMs`, and measures how soon the server answers again once it is back.
 */
export async function injectFaults(options: {
  baseUrl: string;
  proxy: TcpProxy;
  adminUrl: string;
  databaseName: string;
  /** Settles when the run is under way. */
  start: Promise<void>;
  outageMs: number;
}): Promise<FaultReport> {
  await options.start;
  const admin = new pg.Client({ connectionString: options.adminUrl });
  await admin.connect();
  let terminated = 0;
  try {
    // Only the run's own database: the cluster's other users are left alone.
    const ended = await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and state = 'idle' and pid <> pg_backend_pid()",
      [options.databaseName],
    );
    terminated = ended.rowCount ?? 0;
  } finally {
    await admin.end();
  }
  await pause(300);

  const down = performance.now();
  await options.proxy.pause();
  let probesUnavailable = 0;
  while (performance.now() - down < options.outageMs) {
    if ((await serviceAnswers(options.baseUrl)) === 'down') probesUnavailable += 1;
    await pause(100);
  }
  await options.proxy.resume();
  const back = performance.now();
  while ((await serviceAnswers(options.baseUrl)) === 'down') {
    if (performance.now() - back > 60_000) throw new Error('the server did not answer within 60 s of the database coming back');
    await pause(50);
  }
  return {
    terminated,
    outageSeconds: (back - down) / 1000,
    recoverySeconds: (performance.now() - back) / 1000,
    probesUnavailable,
  };
}
