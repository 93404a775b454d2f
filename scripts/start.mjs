// npm start: install what is missing, build the web app and the server, start the server on the web app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, ROOT, run } from './ensure-install.mjs';

ensureInstalled();
console.log('Building the web app…');
run('npm', ['run', 'build', '--workspace', 'app'], { env: { ...process.env, CI: '1' } });
console.log('Building the server…');
run('npm', ['run', 'build', '--workspace', 'server']);
const server = spawn(process.execPath, ['--enable-source-maps', 'dist/serve.cjs'], {
  cwd: path.join(ROOT, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? path.join(ROOT, 'app', 'dist'), DATA_DIR: process.env.DATA_DIR ?? path.join(ROOT, 'data') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
