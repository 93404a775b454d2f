import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** A lab report the server's fixtures generate, with what it truly says. */
export interface GeneratedLabReport {
  pdf: Buffer;
  truth: Record<string, number>;
  testDate: string;
  lab: string;
}

const root = path.resolve(__dirname, '../../..');

/**
 * A lab report PDF of one of the layouts the server's tests read ("columns", "name-value lines",
 * "Indian lab"), made by the server's own fixture generator in a Node process of its own.
 */
export function generatedLabReport(layout: string): GeneratedLabReport {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/fixtures/writeLabReport.ts'), layout], {
    cwd: path.join(root, 'server'),
    encoding: 'utf8',
  });
  const made = JSON.parse(out) as Omit<GeneratedLabReport, 'pdf'> & { pdf: string };
  return { ...made, pdf: Buffer.from(made.pdf, 'base64') };
}
