import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Calls exported functions of a module file (as `require.resolve` names it) in a separate Node
 * process whose local time zone is `zone`: under Jest, setting TZ in the test does not reach the
 * Date of the test. Arguments and results travel as JSON.
 */
export function callInZone(zone: string, file: string, calls: ReadonlyArray<[string, ...unknown[]]>): unknown[] {
  const script = `
    const loaded = await import(${JSON.stringify(file)});
    const m = loaded.default ?? loaded;
    const calls = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(calls.map(([name, ...args]) => m[name](...args))));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(calls)], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as unknown[];
}
