// jsdom lacks the Node globals that Node's fetch (undici) and the tests' servers use, and its
// timers return numbers where undici expects Node's timer objects (it calls `unref`).
const node = { ...require('node:util'), ...require('node:stream/web'), ...require('node:worker_threads') };
for (const name of ['TextEncoder', 'TextDecoder', 'ReadableStream', 'WritableStream', 'TransformStream', 'MessageChannel', 'MessagePort']) {
  globalThis[name] ??= node[name];
}
const timers = require('node:timers');
for (const name of ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate']) {
  globalThis[name] = timers[name];
}
