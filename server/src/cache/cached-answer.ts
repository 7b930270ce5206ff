import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);

/** The content codings an answer is kept in besides its plain bytes, the preferred first. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];

/** Below this size a compressed answer saves less than its headers cost. */
export const COMPRESS_THRESHOLD = 1024;

// Quality 5 compresses JSON nearly as well as 11 at a fraction of the time; big answers take
// a faster setting so that their compressed form is ready soon after the answer.
const BROTLI_QUALITY_SMALL = 5;
const BROTLI_QUALITY_LARGE = 3;
const LARGE = 1024 * 1024;

/** The weak validator of an answer's bytes (weak, as the compressed forms share it). */
export const answerEtag = (digest: Buffer): string => `W/"${digest.toString('base64url')}"`;

/**
 * One serialised answer as it is kept: its UTF-8 bytes, a validator for conditional requests,
 * and its compressed forms, each made the first time a client asks for it and then kept beside
 * the bytes, so that a cached read does no compression work. A large answer is compressed on
 * the thread pool, and sent plain until its form is ready, so that no read waits for it.
 */
export class CachedAnswer {
  readonly etag: string;
  private readonly encoded = new Map<AnswerEncoding, Buffer>();
  private readonly encoding = new Set<AnswerEncoding>();

  constructor(
    readonly body: Buffer,
    etag?: string,
  ) {
    this.etag = etag ?? answerEtag(createHash('sha1').update(body).digest());
  }

  /** Whether sending this answer compressed is worth it. */
  get compressible(): boolean {
    return this.body.length >= COMPRESS_THRESHOLD;
  }

  /**
   * Makes a large answer's brotli form (on the thread pool) and resolves once it is kept, then
   * starts its gzip form, for the few clients without brotli; a small answer's are made on
   * demand. A failure leaves that form to be made at the next ask.
   */
  async compressedForms(): Promise<void> {
    if (this.body.length <= LARGE || this.encoded.has('br')) return;
    const made = await brotliAsync(this.body, brotliOptions(this.body)).catch(() => undefined);
    if (made) this.encoded.set('br', made);
    this.as('gzip');
  }

  /** The body in `encoding`, compressed on the first call; undefined while a large one is being compressed. */
  as(encoding: AnswerEncoding): Buffer | undefined {
    const kept = this.encoded.get(encoding);
    if (kept !== undefined) return kept;
    if (this.body.length <= LARGE) {
      const made = encoding === 'br' ? brotliCompressSync(this.body, brotliOptions(this.body)) : gzipSync(this.body, { level: 6 });
      this.encoded.set(encoding, made);
      return made;
    }
    if (!this.encoding.has(encoding)) {
      this.encoding.add(encoding);
      const done = (error: Error | null, made: Buffer) => {
        if (error === null) this.encoded.set(encoding, made);
        else this.encoding.delete(encoding);
      };
      if (encoding === 'br') brotliCompress(this.body, brotliOptions(this.body), done);
      else gzip(this.body, { level: 6 }, done);
    }
    return undefined;
  }
}

function brotliOptions(body: Buffer): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: body.length > LARGE ? BROTLI_QUALITY_LARGE : BROTLI_QUALITY_SMALL,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  };
}
