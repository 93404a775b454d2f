// npm run build: compiles the server to dist/ (run as `node dist/serve.cjs`), with the files it reads beside it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(process.argv[2] ?? path.join(serverDir, 'dist'));
fs.rmSync(outDir, { recursive: true, force: true });
execFileSync(process.execPath, [createRequire(import.meta.url).resolve('typescript/bin/tsc'), '-p', 'tsconfig.build.json', '--outDir', outDir], {
  cwd: serverDir,
  stdio: 'inherit',
});
fs.cpSync(path.join(serverDir, 'src/directory/pictures'), path.join(outDir, 'directory/pictures'), { recursive: true });
