/** What one import may take. */
export const IMPORT_LIMITS = {
  fileBytes: 10 * 1024 * 1024,
  pdfPages: 20,
  /** A photo's pixels as stored, read from its header before it is decoded: past it the file is refused, not unpacked. */
  photoPixels: 50_000_000,
  /** The most pixels an image is scaled to for OCR (about an A4 page at 450 dots per inch). */
  ocrPixels: 20_000_000,
} as const;

/** A file the import will not read, with the status and the message its answer carries. */
export class ImportRefusal extends Error {
  constructor(
    readonly status: 413 | 415 | 422,
    message: string,
  ) {
    super(message);
    this.name = 'ImportRefusal';
  }
}
