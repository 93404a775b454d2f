// npm run build: compiles the server to dist/ (run as `node dist/serve.cjs`), with the files it reads beside it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(process.argv[2] ?? path.join(serverDir, 'dist'));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
fs.rmSync(outDir, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', outDir], { cwd: serverDir, stdio: 'inherit' });

// The shared contract is TypeScript source; compiled beside the server, where Node looks for it first.
const contractDir = path.resolve(serverDir, '../packages/contract');
const contractOut = path.join(outDir, 'node_modules/@zemvara/contract');
execFileSync(process.execPath, [tsc, '-p', 'tsconfig.json', '--noEmit', 'false', '--rootDir', 'src', '--outDir', path.join(contractOut, 'src')], {
  cwd: contractDir,
  stdio: 'inherit',
});
const contractPackage = JSON.parse(fs.readFileSync(path.join(contractDir, 'package.json'), 'utf8'));
const compiledExports = Object.fromEntries(Object.entries(contractPackage.exports).map(([name, file]) => [name, file.replace(/\.ts$/, '.js')]));
fs.writeFileSync(
  path.join(contractOut, 'package.json'),
  JSON.stringify({ name: contractPackage.name, type: contractPackage.type, exports: compiledExports }, null, 2),
);
fs.cpSync(path.join(serverDir, 'src/directory/pictures'), path.join(outDir, 'directory/pictures'), { recursive: true });
