// The production entry. libuv starts its thread pool, which runs password hashing and file reads,
// on first use with UV_THREADPOOL_SIZE threads; Node's ES module loader already uses it, so the
// size is set here, in a CommonJS file, before any module is loaded the other way.
import os from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, os.availableParallelism()));
void import('./main.js');
