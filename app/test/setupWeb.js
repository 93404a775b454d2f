// jsdom lacks the Node globals that Node's fetch (undici) and the tests' servers use.
const node = { ...require('node:util'), ...require('node:stream/web'), ...require('node:worker_threads') };
for (const name of ['TextEncoder', 'TextDecoder', 'ReadableStream', 'WritableStream', 'TransformStream', 'MessageChannel', 'MessagePort']) {
  globalThis[name] ??= node[name];
}
globalThis.setImmediate ??= (fn, ...args) => setTimeout(fn, 0, ...args);
globalThis.clearImmediate ??= (id) => clearTimeout(id);
