import type { Worker } from 'node:cluster';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AnswerForms } from '../../src/cache/cached-answer.js';
import type { ListBuilds } from '../../src/directory-lists/list-builds.js';
import { hostListBuilds } from '../../src/directory-lists/shared-list-builds.js';

/** Builds the test completes one by one, each answering with its number. */
function heldBuilds() {
  const pending: Array<(forms: AnswerForms) => void> = [];
  const builds: ListBuilds = {
    build: () => new Promise((resolve) => pending.push(resolve)),
    close: async () => {},
  };
  const finish = (index: number) => {
    const plain = Buffer.from(`build ${index}`);
    pending[index]!({ etag: `W/"${index}"`, length: plain.length, plain, encoded: { br: plain, gzip: plain } });
  };
  return { builds, started: () => pending.length, finish };
}

/** A worker that records what the primary sends it. */
function testWorker() {
  const received: Array<{ id: number; built?: { etag: string; plain?: string } }> = [];
  const worker = { isConnected: () => true, send: (message: (typeof received)[number]) => received.push(message) } as unknown as Worker;
  return { worker, received };
}

const request = (id: number) => ({ kind: 'togavia-list-build', id, job: { specialtyKey: 'mercantil', publicUrl: 'http://togavia.test' } });
// Until the assertion holds: the host answers after its files are written.
const eventually = (assertion: () => void) => vi.waitFor(assertion, { timeout: 10_000, interval: 10 });

describe('a large list built by the primary for its workers', () => {
  it('is built once for requests arriving together, and again for those arriving during its build', async () => {
    const { builds, started, finish } = heldBuilds();
    const folder = await mkdtemp(path.join(tmpdir(), 'togavia-list-builds-'));
    onTestFinished(() => rm(folder, { recursive: true, force: true }));
    const host = hostListBuilds(builds, folder);
    const [first, second] = [testWorker(), testWorker()];
    host.onMessage(first.worker, request(1));
    host.onMessage(second.worker, request(1));
    await eventually(() => expect(started()).toBe(1));
    // Asked during the build: it may have heard of a write the build started before.
    host.onMessage(first.worker, request(2));
    finish(0);
    await eventually(() => expect([first.received.map((m) => m.id), second.received.map((m) => m.id)]).toEqual([[1], [1]]));
    expect(await readFile(first.received[0]!.built!.plain!, 'utf8')).toBe('build 0');
    await eventually(() => expect(started()).toBe(2));
    finish(1);
    await eventually(() =>
      expect(first.received.map((m) => [m.id, m.built?.etag])).toEqual([
        [1, 'W/"0"'],
        [2, 'W/"1"'],
      ]),
    );
  });
});
