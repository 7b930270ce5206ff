import { setTimeout as delay } from 'node:timers/promises';
import { ok } from '../http/envelope.js';
import type { LawyerRepository } from '../repositories/lawyer-repository.js';
import { toLawyerRecord } from '../wire/lawyer-record.js';
import type { AnswerForms } from '../cache/cached-answer.js';
import { listEnvelope, listItems, serialiseListInBatches } from '../cache/chunked-answer.js';
import { streamedForms } from './streamed-forms.js';

/** A specialty's directory list, as the route asks for it. */
export interface DirectoryListJob {
  specialtyKey: string;
  publicUrl: string;
}

/** The envelope of the list. */
export const directoryEnvelope = (records: unknown) => ok(records, '');

// Lawyers read and serialised at a time: a few milliseconds of work between other requests.
const BATCH = 500;
// A large list pauses after each batch as long as the batch took (this long at most), so that its
// build takes half a core: every process rebuilding it after a write leaves cores to requests.
const MAX_PAUSE_MS = 50;

/** The whole answer, read and serialised in batches with the event loop free between them. */
export function serialiseDirectoryList(lawyers: LawyerRepository, job: DirectoryListJob): Promise<{ body: Buffer; etag: string }> {
  return serialiseListInBatches(
    lawyers.approvedBySpecialtyInBatches(job.specialtyKey, BATCH),
    (lawyer) => toLawyerRecord(lawyer, job.publicUrl),
    directoryEnvelope,
  );
}

/**
 * The same answer for a large specialty, in the same batches, compressed on the thread pool as
 * its bytes come: its forms are ready soon after the last batch, and the event loop never joins
 * nor compresses the tens of megabytes of a whole country's list in one go. Slower to build than
 * a small list (the app pages through such a specialty instead), it yields half of its time.
 */
export async function streamDirectoryList(lawyers: LawyerRepository, job: DirectoryListJob): Promise<AnswerForms> {
  const { head, tail } = listEnvelope(directoryEnvelope);
  const forms = streamedForms();
  let sliceStarted = performance.now();
  try {
    await forms.write(Buffer.from(head, 'utf8'));
    await listItems(
      lawyers.approvedBySpecialtyInBatches(job.specialtyKey, BATCH),
      (lawyer) => toLawyerRecord(lawyer, job.publicUrl),
      async (chunk) => {
        await forms.write(chunk);
        await delay(Math.min(MAX_PAUSE_MS, performance.now() - sliceStarted));
        sliceStarted = performance.now();
      },
    );
    await forms.write(Buffer.from(tail, 'utf8'));
    return await forms.end();
  } catch (error) {
    forms.abandon();
    throw error;
  }
}
