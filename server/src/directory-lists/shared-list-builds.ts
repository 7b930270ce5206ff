import type { Worker } from 'node:cluster';
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { AnswerForms } from '../cache/cached-answer.js';
import type { DirectoryListJob } from './directory-list.js';
import type { ListBuilds } from './list-builds.js';

// Several server processes on one machine build a large list once, on the primary's build
// threads, instead of each on its own: after a write every process needs the same new list at
// once. The bytes go through files (read on each process's thread pool), the IPC channel only
// says where they are. Each primary keeps them in a folder of its own, named by its process id,
// removed when it exits; a killed one's is removed when the next primary starts.

const KIND = 'togavia-list-build';
// A build's files outlive the next build of the list for a while: a process told of them may
// still be about to read them. One that finds them gone builds the list itself.
const FILES_KEPT_MS = 10_000;
// After a write every process that reads the list asks for it within a few milliseconds (as it
// hears of the write): a build waits this long for them, so that they share it.
const GATHER_MS = 30;
// A process waits this long at most for the primary; past it, it builds the list itself.
const ANSWER_WITHIN_MS = 60_000;

interface BuildRequest {
  kind: typeof KIND;
  id: number;
  job: DirectoryListJob;
}

interface BuildReply {
  kind: typeof KIND;
  id: number;
  built?: { etag: string; length: number; plain?: string; br: string; gzip: string };
  error?: string;
}

const isBuildMessage = (message: unknown): message is BuildRequest | BuildReply =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === KIND;

/**
 * The primary's side: builds the lists its workers ask for on `builds`. A request is answered by
 * a build that starts after it arrives (the worker asks once it has heard of the write it must
 * see): those arriving together share one, those arriving during a build share the next one. One
 * build under way and one waiting, per list, whatever the number of processes. The files go to
 * a folder of this process in `parent`, made at the first build.
 */
export function hostListBuilds(builds: ListBuilds, parent: string) {
  removeFoldersOfEndedProcesses(parent);
  const folder = path.join(parent, String(process.pid));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  let made: Promise<unknown> | undefined;
  type Answer = (reply: Omit<BuildReply, 'kind' | 'id'>) => void;
  // The lists about to be built, with the requests they answer, and those being built, with the
  // requests that arrived meanwhile.
  const lists = new Map<string, { gathering?: Answer[]; next?: Answer[] }>();
  let serial = 0;

  async function written(job: DirectoryListJob): Promise<NonNullable<BuildReply['built']>> {
    const forms = await builds.build(job);
    await (made ??= mkdir(folder, { recursive: true }));
    const base = path.join(folder, String((serial += 1)));
    const files = { br: `${base}.br`, gzip: `${base}.gz`, plain: forms.plain && `${base}.json` };
    await Promise.all([
      writeFile(files.br, forms.encoded.br),
      writeFile(files.gzip, forms.encoded.gzip),
      ...(files.plain && forms.plain ? [writeFile(files.plain, forms.plain)] : []),
    ]);
    const forget = () => Promise.all([files.br, files.gzip, ...(files.plain ? [files.plain] : [])].map((file) => rm(file, { force: true })));
    setTimeout(() => void forget(), FILES_KEPT_MS).unref();
    return { etag: forms.etag, length: forms.length, ...files, plain: files.plain };
  }

  function start(key: string, job: DirectoryListJob, waiting: Answer[]): void {
    lists.set(key, { gathering: waiting });
    setTimeout(() => build(key, job, waiting), GATHER_MS);
  }

  function build(key: string, job: DirectoryListJob, waiting: Answer[]): void {
    lists.set(key, {});
    written(job)
      .then(
        (built) => waiting.forEach((answer) => answer({ built })),
        (error: unknown) => waiting.forEach((answer) => answer({ error: String(error) })),
      )
      .finally(() => {
        const next = lists.get(key)?.next;
        lists.delete(key);
        if (next) start(key, job, next);
      });
  }

  return {
    onMessage(worker: Worker, message: unknown): void {
      if (!isBuildMessage(message) || !('job' in message)) return;
      const { id, job } = message;
      const answer: Answer = (reply) => {
        if (worker.isConnected()) worker.send({ kind: KIND, id, ...reply } satisfies BuildReply);
      };
      const key = `${job.specialtyKey}\0${job.publicUrl}`;
      const list = lists.get(key);
      if (!list) start(key, job, [answer]);
      else if (list.gathering) list.gathering.push(answer);
      else (list.next ??= []).push(answer);
    },
    close: () => builds.close(),
  };
}

function removeFoldersOfEndedProcesses(parent: string): void {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid <= 0 || running(pid)) continue;
    rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is running too.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A worker's side: its builds made by the primary. */
export function primaryListBuilds(): ListBuilds {
  const waiting = new Map<number, { resolve: (reply: BuildReply) => void; reject: (error: Error) => void }>();
  let next = 0;
  let closed = false;
  const onMessage = (message: unknown) => {
    if (!isBuildMessage(message) || !('id' in message) || 'job' in message) return;
    waiting.get(message.id)?.resolve(message);
    waiting.delete(message.id);
  };
  process.on('message', onMessage);

  return {
    async build(job) {
      if (closed || !process.send) throw new Error('the build threads are closed');
      const id = (next += 1);
      const reply = await new Promise<BuildReply>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error('the primary did not answer'));
        }, ANSWER_WITHIN_MS);
        timer.unref();
        waiting.set(id, {
          resolve: (answer) => {
            clearTimeout(timer);
            resolve(answer);
          },
          reject,
        });
        process.send!({ kind: KIND, id, job } satisfies BuildRequest);
      });
      if (!reply.built) throw new Error(reply.error ?? 'the build failed');
      const { etag, length, plain, br, gzip } = reply.built;
      const [plainBytes, brBytes, gzipBytes] = await Promise.all([plain === undefined ? undefined : readFile(plain), readFile(br), readFile(gzip)]);
      return { etag, length, plain: plainBytes, encoded: { br: brBytes, gzip: gzipBytes } } satisfies AnswerForms;
    },
    async close() {
      closed = true;
      process.off('message', onMessage);
      for (const { reject } of waiting.values()) reject(new Error('the build threads are closed'));
      waiting.clear();
    },
  };
}
