import sharp from 'sharp';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import english from '@tesseract.js-data/eng';
import { ImportRefusal, IMPORT_LIMITS } from './limits.js';

/**
 * OCR reads a photo of a page best enlarged half again from a phone's resolution (a 300-dpi page
 * to about 450) and made black and white: blur and JPEG noise then cost fewer decimal points.
 */
const OCR_SHORT_SIDE = 3600;
const INK_THRESHOLD = 160;

/** Straightens a photo by its EXIF orientation, greys it and scales it for OCR; refuses what the image library cannot read or is too large to unpack. */
export async function prepareForOcr(image: Buffer): Promise<Buffer> {
  let width: number | undefined;
  let height: number | undefined;
  let format: string | undefined;
  try {
    ({ width, height, format } = await sharp(image, { limitInputPixels: false }).metadata());
  } catch {
    throw new ImportRefusal(415, 'This photo could not be read: send a JPEG or a PNG');
  }
  if (!width || !height) throw new ImportRefusal(415, 'This photo could not be read: send a JPEG or a PNG');
  if (width * height > IMPORT_LIMITS.photoPixels) {
    throw new ImportRefusal(
      413,
      `This photo is too large to read (${Math.round((width * height) / 1e6)} megapixels; up to ${IMPORT_LIMITS.photoPixels / 1e6})`,
    );
  }
  const scale = Math.min(OCR_SHORT_SIDE / Math.min(width, height), Math.sqrt(IMPORT_LIMITS.ocrPixels / (width * height)));
  try {
    return await sharp(image, { limitInputPixels: IMPORT_LIMITS.photoPixels, failOn: 'error' })
      .rotate()
      .greyscale()
      .resize({ width: Math.round(width * scale), height: Math.round(height * scale), fit: 'fill', kernel: 'lanczos3' })
      .normalise()
      .threshold(INK_THRESHOLD)
      .png()
      .toBuffer();
  } catch {
    // The image library reads HEIF's header but decodes only the pictures its build carries a codec for.
    if (format === 'heif') throw new ImportRefusal(415, 'This HEIC photo cannot be read here: send it as a JPEG or a PNG');
    throw new ImportRefusal(422, 'This photo could not be read: it may be damaged');
  }
}

let engine: Promise<Worker> | undefined;

/** One OCR engine per thread, made on first use with the English data installed from npm (no download). */
function ocrEngine(): Promise<Worker> {
  engine ??= (async () => {
    const worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath: english.langPath, gzip: english.gzip, cacheMethod: 'none' });
    // One block of rows, their spacing kept: a row's name, value, unit and range stay on one line.
    await worker.setParameters({
      tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
      preserve_interword_spaces: '1',
      user_defined_dpi: '450',
      // The engine's notes go nowhere: nothing of a file's content reaches the logs.
      debug_file: '/dev/null',
    });
    return worker;
  })();
  return engine;
}

/** Below this confidence (of 100) a word read is doubtful. */
const SURE_WORD = 80;

export interface OcrLine {
  text: string;
  doubtful: string[];
}

/** The printed lines of an image prepared for OCR, top to bottom, with the words OCR was unsure of. */
export async function ocrLines(prepared: Buffer): Promise<OcrLine[]> {
  const worker = await ocrEngine();
  const { data } = await worker.recognize(prepared, { rotateAuto: true }, { blocks: true });
  const lines = (data.blocks ?? []).flatMap((block) => block.paragraphs.flatMap((paragraph) => paragraph.lines));
  return lines
    .map((line) => {
      const words = line.words.filter((w) => w.text.trim() !== '');
      return { text: words.map((w) => w.text.trim()).join(' '), doubtful: words.filter((w) => w.confidence < SURE_WORD).map((w) => w.text.trim()) };
    })
    .filter((line) => line.text !== '');
}
