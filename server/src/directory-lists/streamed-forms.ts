import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib';
import { answerEtag, KEPT_COMPRESSED_FROM, LARGE_ANSWER_CODINGS, type AnswerForms } from '../cache/cached-answer.js';

// Fewer, larger hand-overs between this thread and the thread pool that compresses.
const CHUNK = 256 * 1024;

/**
 * An answer's forms made as its bytes come, in order: hashed here for its ETag, and compressed
 * (brotli and gzip) on the thread pool meanwhile, so that they are ready soon after the last byte.
 */
export function streamedForms() {
  const hash = createHash('sha1');
  // Kept only while the answer may still be small enough to be kept plain.
  let plain: Buffer[] | undefined = [];
  let length = 0;
  const streams = [createBrotliCompress({ ...LARGE_ANSWER_CODINGS.brotli, chunkSize: CHUNK }), createGzip({ ...LARGE_ANSWER_CODINGS.gzip, chunkSize: CHUNK })];
  const outputs = streams.map((stream: BrotliCompress | Gzip) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    return finished(stream).then(() => Buffer.concat(chunks));
  });
  // An abandoned build's streams fail with nobody waiting for them.
  for (const output of outputs) output.catch(() => {});
  return {
    async write(chunk: Buffer): Promise<void> {
      if (chunk.length === 0) return;
      hash.update(chunk);
      length += chunk.length;
      plain?.push(chunk);
      if (length >= KEPT_COMPRESSED_FROM) plain = undefined;
      const drained = streams.flatMap((stream) => (stream.write(chunk) ? [] : [once(stream, 'drain')]));
      await Promise.all(drained);
    },
    async end(): Promise<AnswerForms> {
      for (const stream of streams) stream.end();
      const [br, gzip] = await Promise.all(outputs);
      return {
        etag: answerEtag(hash.digest()),
        length,
        plain: plain && Buffer.concat(plain),
        encoded: { br: br!, gzip: gzip! },
      };
    },
    /** Lets the compression go, on a failure before the end. */
    abandon(): void {
      for (const stream of streams) stream.destroy();
    },
  };
}
