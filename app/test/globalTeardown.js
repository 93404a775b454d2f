const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const backend = globalThis.__zemvaraBackend;
  if (!backend) return;
  backend.child.kill('SIGTERM');
  fs.rmSync(backend.dataDir, { recursive: true, force: true });
};
