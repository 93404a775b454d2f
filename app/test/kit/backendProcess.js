const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * Starts the real backend on a fresh SQLite file in a temporary folder and waits for its
 * address; `stop()` ends it and removes the folder. `env` adds settings, such as the relay's keys.
 */
async function startBackend(prefix = 'zemvara-app-test-', env = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const root = path.resolve(__dirname, '../../..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: path.join(root, 'server'),
    // The tests sign many users up from this one address, past the registrations allowed per hour.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      REGISTRATIONS_PER_HOUR: '1000000',
      RESET_LINKS_PER_HOUR: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      // A backend left running would hold Jest's output open, and Jest would never exit.
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`backend did not start: ${seen}`));
    }, 30000);
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /running at (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${seen}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      const done = () => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return { url, stop };
}

module.exports = { startBackend };
