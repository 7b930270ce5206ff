import { ok } from '../http/envelope.js';
import type { LawyerRepository, ListingRange } from '../repositories/lawyer-repository.js';
import { toLawyerRecord } from '../wire/lawyer-record.js';
import { listItems, serialiseListInBatches } from '../cache/chunked-answer.js';

/** A specialty's directory list, as a build thread is asked for it. */
export interface DirectoryListJob {
  specialtyKey: string;
  publicUrl: string;
}

/** The envelope of the list. */
export const directoryEnvelope = (records: unknown) => ok(records, '');

// Lawyers read and serialised at a time on the main thread: a few milliseconds of work between
// other requests. A build thread holds nobody up, and takes fewer, larger queries.
const MAIN_THREAD_BATCH = 500;
const BUILD_THREAD_BATCH = 2_000;

/** The whole answer, built on this thread in slices between other work. */
export function serialiseDirectoryList(lawyers: LawyerRepository, job: DirectoryListJob): Promise<{ body: Buffer; etag: string }> {
  return serialiseListInBatches(
    lawyers.approvedBySpecialtyInBatches(job.specialtyKey, MAIN_THREAD_BATCH),
    (lawyer) => toLawyerRecord(lawyer, job.publicUrl),
    directoryEnvelope,
  );
}

/** The list's items in `range`, as `listItems` gives them, handed to `take` batch by batch. */
export function directoryListPart(lawyers: LawyerRepository, job: DirectoryListJob, range: ListingRange, take: (chunk: Buffer) => unknown): Promise<void> {
  return listItems(lawyers.approvedBySpecialtyInBatches(job.specialtyKey, BUILD_THREAD_BATCH, range), (lawyer) => toLawyerRecord(lawyer, job.publicUrl), take);
}
