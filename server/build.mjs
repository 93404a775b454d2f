// npm run build: bundles the server into dist/ (run as `node --enable-source-maps dist/serve.cjs`), with the files it reads beside it.
// One bundle loads in a fraction of the time Node takes to resolve and read the several hundred
// files of the server and the packages it starts with; type checking stays with `npm run lint`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(process.argv[2] ?? path.join(serverDir, 'dist'));

/**
 * Loaded from node_modules as they are: native addons, packages that find their own files or
 * workers beside their code, and the heavy ones only some requests load (PDFs, OCR, mail, uploads).
 */
const EXTERNAL = [
  'better-sqlite3',
  'sharp',
  'pdfjs-dist',
  'pdfkit',
  'tesseract.js',
  '@tesseract.js-data/eng',
  'piscina',
  'nodemailer',
  'file-type',
  // pg's optional native binding, never installed here.
  'pg-native',
];

fs.rmSync(outDir, { recursive: true, force: true });
const shared = { bundle: true, platform: 'node', target: 'node20', sourcemap: true, sourcesContent: false, logLevel: 'warning' };
await build({
  ...shared,
  // The import pool starts its threads on dist/worker.js, beside the code that starts them.
  entryPoints: { main: path.join(serverDir, 'src/main.ts'), worker: path.join(serverDir, 'src/labs/import/worker.ts') },
  outdir: outDir,
  format: 'esm',
  // What is imported lazily stays a file of its own, loaded when first asked for.
  splitting: true,
  chunkNames: '[name]-[hash]',
  external: EXTERNAL,
  // The bundled CommonJS packages require Node's own modules.
  banner: { js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);" },
});
await build({
  ...shared,
  entryPoints: [path.join(serverDir, 'src/serve.cts')],
  outfile: path.join(outDir, 'serve.cjs'),
  format: 'cjs',
  external: ['./main.js'],
});
fs.cpSync(path.join(serverDir, 'src/directory/pictures'), path.join(outDir, 'pictures'), { recursive: true });
