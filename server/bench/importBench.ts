// The lab report import on the compiled server: the time a text PDF's page and a photo take alone,
// the pool's throughput with every core reading photos, and how long a light request waits meanwhile.
import os from 'node:os';
import autocannon from 'autocannon';
import { LAB_REPORTS, photoOf, PHOTO_STYLES } from '../fixtures/labReports.js';
import { newSession, type Session } from './serverBench.js';

async function importOnce(baseUrl: string, session: Session, file: Buffer, name: string): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)]), name);
  const started = performance.now();
  const response = await fetch(new URL('api/blood-reports/import', baseUrl), {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}` },
    body: form,
  });
  const body = await response.text();
  if (response.status !== 200) throw new Error(`the import answered ${response.status}: ${body.slice(0, 200)}`);
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** p50 and p99 of a light signed-in read over `seconds`, from 10 connections. */
async function lightRead(baseUrl: string, session: Session, seconds: number) {
  const result = await autocannon({
    url: new URL(`api/steps/${session.userId}`, baseUrl).toString(),
    headers: { authorization: `Bearer ${session.token}` },
    connections: 10,
    duration: seconds,
  });
  return { p50: result.latency.p50, p99: result.latency.p99, rate: result.requests.average, failures: result.non2xx + result.errors };
}

export async function measureImports(baseUrl: string, rounds: number): Promise<string> {
  const cores = os.availableParallelism();
  const reader = await newSession(baseUrl, 'import-bench');
  const pdfs = await Promise.all(LAB_REPORTS.map((r) => r.pdf()));
  const photo = await photoOf(pdfs[0]!, PHOTO_STYLES[0]!);
  // Warm-up: the first file of a thread starts its PDF reader and OCR engine.
  await importOnce(baseUrl, reader, pdfs[0]!, 'report.pdf');
  await importOnce(baseUrl, reader, photo, 'photo.jpg');

  const pdfTimes: number[] = [];
  for (let round = 0; round < rounds * 3; round += 1) pdfTimes.push(await importOnce(baseUrl, reader, pdfs[round % pdfs.length]!, 'report.pdf'));
  const photoTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) photoTimes.push(await importOnce(baseUrl, reader, photo, 'photo.jpg'));

  const quiet = await lightRead(baseUrl, reader, 3);
  // Every core busy: one user per thread, each sending photos one after another.
  const users = await Promise.all(Array.from({ length: cores }, (_, i) => newSession(baseUrl, `import-${i}`)));
  const perUser = Math.max(2, Math.ceil(rounds / 2));
  const started = performance.now();
  let busy = true;
  const load = Promise.all(
    users.map(async (user) => {
      for (let n = 0; n < perUser; n += 1) await importOnce(baseUrl, user, photo, 'photo.jpg');
    }),
  ).finally(() => {
    busy = false;
  });
  // The light reads run while the pool is full; the photos take longer than these seconds.
  const during = await lightRead(baseUrl, reader, 3);
  const stillBusy = busy;
  await load;
  const elapsed = (performance.now() - started) / 1000;
  const photos = users.length * perUser;

  return [
    `import (POST api/blood-reports/import) on ${cores} cores, after one warm-up file of each kind:`,
    `  text PDF, one page:      ${median(pdfTimes).toFixed(0)} ms median per page over ${pdfTimes.length} files (three layouts)`,
    `  photo (${(photo.length / 1024).toFixed(0)} KiB JPEG, 2480x3508): ${median(photoTimes).toFixed(0)} ms median over ${photoTimes.length} photos, one at a time`,
    `  pool throughput:         ${(photos / elapsed).toFixed(2)} photos/s (${photos} photos from ${users.length} users at once, ${elapsed.toFixed(1)} s)`,
    `  a light read (GET api/steps/:userId, 10 connections): p50 ${quiet.p50} ms, p99 ${quiet.p99} ms, ${Math.round(quiet.rate)} req/s when idle;` +
      ` p50 ${during.p50} ms, p99 ${during.p99} ms, ${Math.round(during.rate)} req/s while every thread reads photos` +
      (stillBusy ? '' : ' (the photos ended before the reads did)') +
      (quiet.failures + during.failures ? ' (some reads failed)' : ''),
  ].join('\n');
}
