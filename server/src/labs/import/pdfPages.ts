import path from 'node:path';
import { createRequire } from 'node:module';
import { getDocument, OPS, Util, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';
import { ImportRefusal, IMPORT_LIMITS } from './limits.js';

const pdfjsDir = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
/** pdfjs reads its fonts, character maps and decoders from its own package on disk: nothing is fetched. */
const DATA_DIRS = {
  standardFontDataUrl: `${path.join(pdfjsDir, 'standard_fonts')}/`,
  cMapUrl: `${path.join(pdfjsDir, 'cmaps')}/`,
  wasmUrl: `${path.join(pdfjsDir, 'wasm')}/`,
  iccUrl: `${path.join(pdfjsDir, 'iccs')}/`,
};

/** A page with fewer printed characters than this is taken as a scan. */
const MIN_TEXT_CHARACTERS = 20;
/** Scans are rendered at about 300 dots per inch (a PDF unit is 1/72 inch), within the pixel bound. */
const RENDER_SCALE = 300 / 72;
const IMAGE_OPS = new Set<number>([OPS.paintImageXObject, OPS.paintInlineImageXObject, OPS.paintImageMaskXObject, OPS.paintImageXObjectRepeat]);

export interface PageText {
  page: number;
  lines: Array<{ text: string; doubtful?: string[] }>;
}

interface Placed {
  x: number;
  y: number;
  height: number;
  text: string;
}

/** Rebuilds the printed rows: items whose baselines lie within half a line of each other form one row, read left to right. */
export function rowsOf(items: readonly Placed[]): string[] {
  const sorted = [...items].filter((i) => i.text.trim() !== '').sort((a, b) => a.y - b.y || a.x - b.x);
  const rows: Placed[][] = [];
  for (const item of sorted) {
    const row = rows.at(-1);
    const rowY = row?.[0]?.y;
    if (row && rowY !== undefined && Math.abs(item.y - rowY) <= Math.max(2, item.height * 0.5)) row.push(item);
    else rows.push([item]);
  }
  return rows.map((row) =>
    row
      .sort((a, b) => a.x - b.x)
      .map((i) => i.text.trim())
      .join(' ')
      .replace(/\s+/g, ' '),
  );
}

async function pageRows(page: PDFPageProxy): Promise<string[]> {
  const viewport = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const placed = content.items
    .filter((item): item is TextItem => 'str' in item)
    .map((item) => {
      // Page space to the page as seen (top-left origin, the page's rotation applied).
      const matrix = item.transform as number[];
      const [, , , , x, y] = Util.transform(viewport.transform, matrix) as number[];
      return { x: x ?? 0, y: y ?? 0, height: Math.abs(item.height) || Math.abs(matrix[3] ?? 0), text: item.str };
    });
  return rowsOf(placed);
}

async function hasImages(page: PDFPageProxy): Promise<boolean> {
  const ops = await page.getOperatorList();
  return ops.fnArray.some((fn) => IMAGE_OPS.has(fn));
}

/** Draws a page as a PNG at `scale` pixels per PDF unit, on the canvas pdfjs brings for Node. */
export async function pageAsPng(pdf: PDFDocumentProxy, page: PDFPageProxy, scale: number): Promise<Buffer> {
  const viewport = page.getViewport({ scale });
  const factory = pdf.canvasFactory as {
    create(w: number, h: number): { canvas: { toBuffer(type: 'image/png'): Buffer }; context: unknown };
  };
  const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
  await page.render({ canvasContext: context as CanvasRenderingContext2D, canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise;
  return canvas.toBuffer('image/png');
}

/** Renders a scanned page for OCR, no larger than the pixel bound. */
function renderScan(pdf: PDFDocumentProxy, page: PDFPageProxy): Promise<Buffer> {
  const unscaled = page.getViewport({ scale: 1 });
  const fit = Math.sqrt(IMPORT_LIMITS.ocrPixels / (unscaled.width * unscaled.height));
  return pageAsPng(pdf, page, Math.min(RENDER_SCALE, fit));
}

function openRefusal(error: unknown): ImportRefusal {
  const name = (error as { name?: unknown }).name;
  if (name === 'PasswordException') return new ImportRefusal(422, 'This PDF is protected by a password: save a copy without one and import that');
  return new ImportRefusal(422, 'This PDF could not be read: it may be damaged');
}

/**
 * The printed rows of each page of a PDF. Pages with text are read as laid out; a page that is a
 * scan goes to `readScan` as an image; a page with neither gives nothing.
 */
export async function readPdf(bytes: Uint8Array, readScan: (png: Buffer) => Promise<PageText['lines']>): Promise<PageText[]> {
  const task = getDocument({
    data: bytes,
    ...DATA_DIRS,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
    stopAtErrors: false,
  });
  let pdf: PDFDocumentProxy;
  try {
    pdf = await task.promise;
  } catch (error) {
    await task.destroy();
    throw openRefusal(error);
  }
  try {
    if (pdf.numPages > IMPORT_LIMITS.pdfPages) {
      throw new ImportRefusal(422, `This PDF has ${pdf.numPages} pages; a report of up to ${IMPORT_LIMITS.pdfPages} pages can be imported`);
    }
    const pages: PageText[] = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      let lines: PageText['lines'] = (await pageRows(page)).map((text) => ({ text }));
      if (lines.map((l) => l.text).join('').length < MIN_TEXT_CHARACTERS && (await hasImages(page)))
        lines = await readScan(await renderScan(pdf, page));
      pages.push({ page: number, lines });
      page.cleanup();
    }
    return pages;
  } catch (error) {
    if (error instanceof ImportRefusal) throw error;
    throw openRefusal(error);
  } finally {
    await pdf.destroy();
  }
}
