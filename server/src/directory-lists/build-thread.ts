import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { createLawyerRepository, type ListingPosition, type ListingRange } from '../repositories/lawyer-repository.js';
import type { AnswerForms } from '../cache/cached-answer.js';
import { listEnvelope } from '../cache/chunked-answer.js';
import { directoryEnvelope, directoryListPart, type DirectoryListJob } from './directory-list.js';
import { openReadConnection } from './read-connection.js';
import { startBuildThread, type BuildThreadSettings } from './start-build-thread.js';
import { streamedForms } from './streamed-forms.js';
import { answerCalls, callsTo, ownMemory } from './thread-calls.js';

// A thread that builds large directory lists away from the server's event loop. The lead cuts
// a list into ranges, has its part threads read and serialise one each, and joins their bytes in
// order while hashing and compressing them; it builds one list at a time, which bounds the memory.

/** The built list as it crosses to the server's thread, its bytes handed over without a copy. */
export interface BuiltForms {
  etag: string;
  length: number;
  plain: ArrayBuffer | undefined;
  br: ArrayBuffer;
  gzip: ArrayBuffer;
}

export interface PartRequest {
  job: DirectoryListJob;
  range: ListingRange;
}

const MAX_REMEMBERED_CUTS = 256;

const settings = workerData as BuildThreadSettings;
const port = parentPort as MessagePort;
const db = openReadConnection(settings.location, `togavia-build-${settings.role}`);
const lawyers = createLawyerRepository(db);

if (settings.role === 'part') {
  // Each batch goes to the lead as soon as it is serialised, so that compressing starts early.
  answerCalls<PartRequest, null>(port, async ({ job, range }, sendPiece) => {
    await directoryListPart(lawyers, job, range, (chunk) => sendPiece(ownMemory(chunk)));
    return { answer: null, transfer: [] };
  });
} else {
  const parts = Array.from({ length: settings.parts }, () => {
    const thread = startBuildThread({ ...settings, role: 'part' });
    // Without one of its parts the lead is no use: it stops too, and the server starts both anew.
    thread.once('exit', () => process.exit(1));
    return callsTo<PartRequest, null>(thread);
  });
  // Where each list was cut last time. Any cuts split the order into ranges that cover it all,
  // so a rebuild takes the last ones instead of walking the whole list for new ones first.
  const lastCuts = new Map<string, ListingPosition[]>();
  let previous: Promise<unknown> = Promise.resolve();
  answerCalls<DirectoryListJob, BuiltForms>(port, (job) => {
    const built = previous.then(() => buildList(job));
    previous = built.catch(() => {});
    return built.then((forms) => {
      const answer = handedOver(forms);
      return { answer, transfer: [answer.br, answer.gzip, ...(answer.plain ? [answer.plain] : [])] };
    });
  });

  async function buildList(job: DirectoryListJob): Promise<AnswerForms> {
    let cuts = lastCuts.get(job.specialtyKey);
    if (!cuts) {
      cuts = parts.length > 1 ? await lawyers.approvedBySpecialtyCuts(job.specialtyKey, parts.length) : [];
      // A bound for a directory of very many specialties; there are a few dozen.
      if (lastCuts.size >= MAX_REMEMBERED_CUTS) lastCuts.clear();
      lastCuts.set(job.specialtyKey, cuts);
    }
    const ranges: ListingRange[] = [...cuts, undefined].map((upTo, i) => ({ after: cuts[i - 1], upTo }));
    // Each part's batches as they come; they are joined in order, a part once the one before it ended.
    interface Received {
      chunks: Buffer[];
      ended: boolean;
      failure?: Error;
      wake: () => void;
    }
    const received = ranges.map((): Received => ({ chunks: [], ended: false, wake: () => {} }));
    const pieces = ranges.map((range, i) => {
      const part = received[i]!;
      const settle = (failure?: Error) => {
        part.ended = true;
        part.failure = failure;
        part.wake();
      };
      return parts[i]!({ job, range }, (piece) => {
        part.chunks.push(Buffer.from(piece));
        part.wake();
      }).then(() => settle(), settle);
    });
    const forms = streamedForms();
    try {
      const { head, tail } = listEnvelope(directoryEnvelope);
      await forms.write(Buffer.from(head, 'utf8'));
      let first = true;
      for (const part of received) {
        let started = false;
        for (;;) {
          const chunk = part.chunks.shift();
          if (chunk !== undefined) {
            // A part's first batch comes without the comma that joins it to the part before.
            if (!started && !first) await forms.write(Buffer.from(',', 'utf8'));
            await forms.write(chunk);
            started = true;
            first = false;
            continue;
          }
          if (part.ended) break;
          await new Promise<void>((resolve) => (part.wake = resolve));
        }
        if (part.failure) throw part.failure;
      }
      await forms.write(Buffer.from(tail, 'utf8'));
      return await forms.end();
    } catch (error) {
      forms.abandon();
      // Every part ends, failed or not, before the next list starts.
      await Promise.all(pieces);
      throw error;
    }
  }
}

function handedOver(forms: AnswerForms): BuiltForms {
  return {
    etag: forms.etag,
    length: forms.length,
    plain: forms.plain && ownMemory(forms.plain),
    br: ownMemory(forms.encoded.br),
    gzip: ownMemory(forms.encoded.gzip),
  };
}
