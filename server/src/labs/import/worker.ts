// A thread of the import pool: reads one file's lines and matches them to the report's fields.
import { readPdf } from './pdfPages.js';
import { ocrLines, prepareForOcr } from './ocr.js';
import { ImportRefusal } from './limits.js';
import { matchReport, type ImportAnswer, type ReadLine } from './matching.js';

export interface ImportTask {
  kind: 'pdf' | 'photo';
  bytes: Uint8Array;
}

/** Refusals cross back to the server as data: an error's own members do not survive the thread boundary. */
export type ImportOutcome = { answer: ImportAnswer } | { refusal: { status: ImportRefusal['status']; message: string } };

const NOTHING_READ = 'No text could be read from this file: import a lab report as a PDF or a clear photo';

async function readLines(task: ImportTask): Promise<ReadLine[]> {
  if (task.kind === 'photo') return (await ocrLines(await prepareForOcr(Buffer.from(task.bytes)))).map((line) => ({ ...line, page: 1 }));
  const pages = await readPdf(task.bytes, async (png) => ocrLines(await prepareForOcr(png)));
  return pages.flatMap(({ page, lines }) => lines.map((line) => ({ ...line, page })));
}

export default async function importFile(task: ImportTask): Promise<ImportOutcome> {
  try {
    const lines = await readLines(task);
    if (lines.length === 0) return { refusal: { status: 422, message: NOTHING_READ } };
    return { answer: matchReport(lines) };
  } catch (error) {
    if (error instanceof ImportRefusal) return { refusal: { status: error.status, message: error.message } };
    throw error;
  }
}
