import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The content codings an answer is kept in besides its plain bytes, the preferred first. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];

/** Below this size a compressed answer saves less than its headers cost. */
export const COMPRESS_THRESHOLD = 1024;

// Quality 5 compresses JSON nearly as well as 11 at a fraction of the time; big answers take
// a faster setting because the compression runs on the event loop, once per cache fill.
const BROTLI_QUALITY_SMALL = 5;
const BROTLI_QUALITY_LARGE = 3;
const LARGE = 1024 * 1024;

/**
 * One serialised answer as it is kept: its UTF-8 bytes, a validator for conditional requests
 * (weak, as the compressed forms share it), and its compressed forms, each made the first time a client asks for it and then
 * kept beside the bytes, so that a cached read does no compression work.
 */
export class CachedAnswer {
  readonly etag: string;
  private readonly encoded = new Map<AnswerEncoding, Buffer>();

  constructor(readonly body: Buffer) {
    this.etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
  }

  /** Whether sending this answer compressed is worth it. */
  get compressible(): boolean {
    return this.body.length >= COMPRESS_THRESHOLD;
  }

  /** The body in `encoding`, compressed on the first call. */
  as(encoding: AnswerEncoding): Buffer {
    let kept = this.encoded.get(encoding);
    if (kept === undefined) {
      kept = encoding === 'br' ? brotli(this.body) : gzipSync(this.body, { level: 6 });
      this.encoded.set(encoding, kept);
    }
    return kept;
  }
}

function brotli(body: Buffer): Buffer {
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: body.length > LARGE ? BROTLI_QUALITY_LARGE : BROTLI_QUALITY_SMALL,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}
