// libuv starts its thread pool at the first file read, and loading ES modules already reads
// files: UV_THREADPOOL_SIZE counts only when set before that, so a lone server process gets it
// from this CommonJS preload (`node --require`). The size is config.ts's for one process: every
// core, at least four. Several processes get theirs from the supervisor that starts them.
/* global require */
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so that it runs before any ES module loads */
const os = require('node:os');
const { env } = require('node:process');

const workers = (env.TOGAVIA_WORKERS ?? '').trim();
if ((env.UV_THREADPOOL_SIZE ?? '').trim() === '' && (workers === '' || workers === '1')) {
  env.UV_THREADPOOL_SIZE = String(Math.max(4, os.availableParallelism()));
}
