import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { answerEtag } from './cached-answer.js';

const ITEMS = '\u0000items\u0000';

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
  const [head, tail] = JSON.stringify(envelope(ITEMS)).split(JSON.stringify(ITEMS));
  if (head === undefined || tail === undefined) throw new Error('the envelope must hold the list once');
  const chunks: Buffer[] = [];
  const hash = createHash('sha1');
  const add = (text: string) => {
    const chunk = Buffer.from(text, 'utf8');
    chunks.push(chunk);
    hash.update(chunk);
  };
  add(`${head}[`);
  let first = true;
  for await (const batch of batches) {
    if (batch.length === 0) continue;
    const items = JSON.stringify(batch.map(toRecord));
    add(`${first ? '' : ','}${items.slice(1, -1)}`);
    first = false;
    await nextTurn();
  }
  add(`]${tail}`);
  return { body: Buffer.concat(chunks), etag: answerEtag(hash.digest()) };
}
