const { startBackend } = require('./kit/backendProcess');

/**
 * Starts the real backend on a fresh SQLite file for the component tests that talk to it;
 * its address reaches the tests as ZEMVARA_TEST_BACKEND.
 */
module.exports = async function globalSetup() {
  const backend = await startBackend();
  process.env.ZEMVARA_TEST_BACKEND = backend.url;
  globalThis.__zemvaraBackend = backend;
};
