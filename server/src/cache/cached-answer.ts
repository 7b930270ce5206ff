import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gunzipSync, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

const brotliAsync = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);
const gzipAsync = promisify<Buffer, { level: number }, Buffer>(gzip);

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
 * From this size an answer is kept only in its compressed forms, made on the thread pool when it
 * is built: a whole directory of a large specialty is tens of megabytes of JSON and a few once
 * compressed. A client that takes no compression gets it unpacked, not kept.
 */
export const KEPT_COMPRESSED_FROM = 4 * 1024 * 1024;

/**
 * One serialised answer as it is kept: its UTF-8 bytes, a validator for conditional requests
 * (weak, as the compressed forms share it), and its compressed forms, each made the first time a client asks for it and then
 * kept beside the bytes, so that a cached read does no compression work.
 */
export class CachedAnswer {
  readonly etag: string;
  /** Bytes of the plain answer, kept or not. */
  readonly length: number;
  private plain: Buffer | undefined;
  private readonly encoded = new Map<AnswerEncoding, Buffer>();

  constructor(body: Buffer, encoded?: ReadonlyMap<AnswerEncoding, Buffer>) {
    this.etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
    this.length = body.length;
    if (encoded?.size === ANSWER_ENCODINGS.length) for (const [encoding, bytes] of encoded) this.encoded.set(encoding, bytes);
    else this.plain = body;
  }

  /** The answer of `text`; a large one compressed in every form off the event loop, its plain bytes let go. */
  static async fromText(text: string): Promise<CachedAnswer> {
    const body = Buffer.from(text, 'utf8');
    if (body.length < KEPT_COMPRESSED_FROM) return new CachedAnswer(body);
    const [br, gz] = await Promise.all([brotliAsync(body, brotliOptions(body)), gzipAsync(body, { level: 6 })]);
    return new CachedAnswer(body, new Map([['br', br], ['gzip', gz]]));
  }

  /** The plain bytes; unpacked anew each time for an answer kept compressed only. */
  get body(): Buffer {
    return this.plain ?? gunzipSync(this.encoded.get('gzip')!);
  }

  /** Whether sending this answer compressed is worth it. */
  get compressible(): boolean {
    return this.length >= COMPRESS_THRESHOLD;
  }

  /**
   * What the answer costs the cache: the bytes it keeps, a kept plain answer counted twice for the
   * compressed forms made later beside it (they are smaller).
   */
  get weight(): number {
    if (this.plain !== undefined) return this.plain.length * 2;
    let kept = 0;
    for (const bytes of this.encoded.values()) kept += bytes.length;
    return kept;
  }

  /** The body in `encoding`, compressed on the first call. */
  as(encoding: AnswerEncoding): Buffer {
    let kept = this.encoded.get(encoding);
    if (kept === undefined) {
      const body = this.body;
      kept = encoding === 'br' ? brotli(body) : gzipSync(body, { level: 6 });
      this.encoded.set(encoding, kept);
    }
    return kept;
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

function brotli(body: Buffer): Buffer {
  return brotliCompressSync(body, brotliOptions(body));
}
