import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { answerEtag } from './cached-answer.js';

const ITEMS = '\u0000items\u0000';

/**
 * The JSON of `envelope(list)` around its list: the text up to the list's first item (its `[`
 * included) and the text from its `]` on, so that the items can be serialised apart.
 */
export function listEnvelope(envelope: (items: unknown) => unknown): { head: string; tail: string } {
  const [head, tail] = JSON.stringify(envelope(ITEMS)).split(JSON.stringify(ITEMS));
  if (head === undefined || tail === undefined) throw new Error('the envelope must hold the list once');
  return { head: `${head}[`, tail: `]${tail}` };
}

/**
 * The items of `batches` as JSON, separated by commas and without the brackets: byte for byte
 * what `JSON.stringify` gives between them for the whole list, handed to `take` batch by batch.
 */
export async function listItems<T>(batches: AsyncIterable<T[]>, toRecord: (item: T) => unknown, take: (chunk: Buffer) => unknown): Promise<void> {
  let first = true;
  for await (const batch of batches) {
    if (batch.length === 0) continue;
    const items = JSON.stringify(batch.map(toRecord));
    await take(Buffer.from(`${first ? '' : ','}${items.slice(1, -1)}`, 'utf8'));
    first = false;
  }
}

/**
 * Serialises a list answer batch by batch: `envelope(items)` as JSON, byte for byte what
 * `JSON.stringify` gives for the whole list, but with the event loop free between batches, so
 * that building a list of a hundred thousand records never holds other requests for long. The
 * bytes are hashed as they come, for the answer's ETag.
 */
export async function serialiseListInBatches<T>(
  batches: AsyncIterable<T[]>,
  toRecord: (item: T) => unknown,
  envelope: (items: unknown) => unknown,
): Promise<{ body: Buffer; etag: string }> {
  const { head, tail } = listEnvelope(envelope);
  const chunks: Buffer[] = [];
  const hash = createHash('sha1');
  const add = (chunk: Buffer) => {
    chunks.push(chunk);
    hash.update(chunk);
  };
  add(Buffer.from(head, 'utf8'));
  await listItems(batches, toRecord, (chunk) => {
    add(chunk);
    return nextTurn();
  });
  add(Buffer.from(tail, 'utf8'));
  return { body: Buffer.concat(chunks), etag: answerEtag(hash.digest()) };
}
