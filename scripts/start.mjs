// npm start: install what is missing, build the web app and the server, start the server on the web app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ensureInstalled, ROOT, run } from './ensure-install.mjs';

/**
 * The news and AI hosts the built app calls itself, which its content policy must allow: none
 * while it reaches them through the server's relay.
 */
function serviceOrigins() {
  const configPath = createRequire(import.meta.url)('../app/serviceConfigPath.js').serviceConfigPath();
  const config = JSON.parse(fs.readFileSync(configPath, 'utf8'));
  if (config.serviceRelay !== false) return '';
  return [config.newsApiBaseUrl, config.aiApiBaseUrl].filter((url) => typeof url === 'string' && /^https?:\/\//.test(url)).join(' ');
}

ensureInstalled();
console.log('Building the web app…');
run('npm', ['run', 'build', '--workspace', 'app'], { env: { ...process.env, CI: '1' } });
console.log('Building the server…');
run('npm', ['run', 'build', '--workspace', 'server']);
const server = spawn(process.execPath, ['--enable-source-maps', 'dist/serve.cjs'], {
  cwd: path.join(ROOT, 'server'),
  stdio: 'inherit',
  env: {
    SERVICE_ORIGINS: serviceOrigins(),
    ...process.env,
    WEB_DIR: process.env.WEB_DIR ?? path.join(ROOT, 'app', 'dist'),
    DATA_DIR: process.env.DATA_DIR ?? path.join(ROOT, 'data'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
