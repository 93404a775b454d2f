// npm start: install what is missing, build the web app, start the server on it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, ROOT, run } from './ensure-install.mjs';

ensureInstalled();
console.log('Building the web app…');
run('npm', ['run', 'build', '--workspace', 'app'], { env: { ...process.env, CI: '1' } });
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(ROOT, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? path.join(ROOT, 'app', 'dist'), DATA_DIR: process.env.DATA_DIR ?? path.join(ROOT, 'data') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
