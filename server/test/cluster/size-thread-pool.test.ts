import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const PRELOAD = fileURLToPath(new URL('../../src/cluster/size-thread-pool.cjs', import.meta.url));

/** UV_THREADPOOL_SIZE as a process started with the preload sees it. */
function sizeSeen(env: Record<string, string>): string {
  return execFileSync(process.execPath, ['--require', PRELOAD, '-e', 'process.stdout.write(String(process.env.UV_THREADPOOL_SIZE))'], {
    env: { PATH: process.env.PATH, ...env },
    encoding: 'utf8',
  });
}

describe('the thread pool preload of a single server process', () => {
  it.each([
    ['sizes the pool from the cores', {}, String(Math.max(4, availableParallelism()))],
    ['does so for one worker named', { TOGAVIA_WORKERS: '1' }, String(Math.max(4, availableParallelism()))],
    ['keeps the size the environment gives', { UV_THREADPOOL_SIZE: '7' }, '7'],
    ['leaves several processes to their primary', { TOGAVIA_WORKERS: 'auto' }, 'undefined'],
  ])('%s', (_case, env, expected) => {
    expect(sizeSeen(env)).toBe(expected);
  });
});
