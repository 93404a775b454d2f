declare module '@tesseract.js-data/eng' {
  /** Where the English OCR data lies inside the package, and that it is gzipped. */
  const english: { code: string; gzip: boolean; langPath: string };
  export default english;
}
