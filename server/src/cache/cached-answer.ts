import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import type { Readable } from 'node:stream';
import { brotliCompress, brotliCompressSync, constants, createGunzip, gunzipSync, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

const brotliAsync = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);
const gzipAsync = promisify<Buffer, { level: number }, Buffer>(gzip);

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
/**
 * From this size an answer is kept only in its compressed forms, both made on the thread pool
 * before it is kept: a whole directory of a large specialty is tens of megabytes of JSON and a
 * few once compressed. A client that takes no compression gets it unpacked, not kept.
 */
export const KEPT_COMPRESSED_FROM = 4 * 1024 * 1024;

/** The pieces an answer kept compressed only is unpacked in for a client that takes no compression. */
const UNPACKED_CHUNK = 64 * 1024;

/**
 * An answer built elsewhere (on a build thread) with its compressed forms: its plain bytes only
 * when it is kept plain too (below `KEPT_COMPRESSED_FROM`).
 */
export interface AnswerForms {
  etag: string;
  length: number;
  plain: Buffer | undefined;
  encoded: Readonly<Record<AnswerEncoding, Buffer>>;
}

/** The weak validator of an answer's bytes (weak, as the compressed forms share it). */
export const answerEtag = (digest: Buffer): string => `W/"${digest.toString('base64url')}"`;

/**
 * One serialised answer as it is kept: its UTF-8 bytes, a validator for conditional requests,
 * and its compressed forms, each made the first time a client asks for it and then kept beside
 * the bytes, so that a cached read does no compression work. A large answer is compressed on
 * the thread pool, and sent plain until its form is ready, so that no read waits for it; a very
 * large one keeps only its compressed forms.
 */
export class CachedAnswer {
  readonly etag: string;
  /** Bytes of the plain answer, kept or not. */
  readonly length: number;
  private plain: Buffer | undefined;
  private readonly encoded = new Map<AnswerEncoding, Buffer>();
  private readonly encoding = new Set<AnswerEncoding>();

  /** Of the plain bytes (hashed here unless `etag` is given), or of forms made already. */
  constructor(body: Buffer | AnswerForms, etag?: string) {
    if (Buffer.isBuffer(body)) {
      this.etag = etag ?? answerEtag(createHash('sha1').update(body).digest());
      this.length = body.length;
      this.plain = body;
      return;
    }
    this.etag = body.etag;
    this.length = body.length;
    // Kept as it would be had it been made here.
    this.plain = body.length >= KEPT_COMPRESSED_FROM ? undefined : body.plain;
    for (const encoding of ANSWER_ENCODINGS) this.encoded.set(encoding, body.encoded[encoding]);
  }

  /** The answer of `text` with its compressed forms made as it would be kept. */
  static async fromText(text: string): Promise<CachedAnswer> {
    const answer = new CachedAnswer(Buffer.from(text, 'utf8'));
    await answer.compressedForms();
    return answer;
  }

  /** The plain bytes; unpacked anew each time for an answer kept compressed only (see `unpacking`). */
  get body(): Buffer {
    return this.plain ?? gunzipSync(this.encoded.get('gzip')!);
  }

  /**
   * For an answer kept compressed only: its plain bytes unpacked from the kept gzip form on the
   * thread pool as the reader takes them, a chunk at a time, so that a client that reads slowly
   * or not at all holds a few kilobytes rather than a whole unpacked copy. Undefined for an answer
   * kept plain, whose one copy every client shares.
   */
  unpacking(): Readable | undefined {
    if (this.plain !== undefined) return undefined;
    const unpack = createGunzip({ chunkSize: UNPACKED_CHUNK });
    unpack.end(this.encoded.get('gzip')!);
    return unpack;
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

  /**
   * Makes a large answer's brotli form (on the thread pool) and resolves once it is kept, then
   * starts its gzip form, for the few clients without brotli; a very large answer gets both
   * before it resolves and lets its plain bytes go; a small answer's are made on demand. A
   * failure leaves that form to be made at the next ask.
   */
  async compressedForms(): Promise<void> {
    const plain = this.plain;
    if (plain === undefined || plain.length <= LARGE || this.encoded.has('br')) return;
    if (plain.length >= KEPT_COMPRESSED_FROM) {
      const made = await Promise.all([brotliAsync(plain, brotliOptions(plain)), gzipAsync(plain, { level: 6 })]).catch(() => undefined);
      if (!made) return;
      this.encoded.set('br', made[0]);
      this.encoded.set('gzip', made[1]);
      this.plain = undefined;
      return;
    }
    const made = await brotliAsync(plain, brotliOptions(plain)).catch(() => undefined);
    if (made) this.encoded.set('br', made);
    this.as('gzip');
  }

  /** The body in `encoding`, compressed on the first call; undefined while a large one is being compressed. */
  as(encoding: AnswerEncoding): Buffer | undefined {
    const kept = this.encoded.get(encoding);
    if (kept !== undefined) return kept;
    const plain = this.plain;
    if (plain === undefined) return undefined;
    if (plain.length <= LARGE) {
      const made = encoding === 'br' ? brotliCompressSync(plain, brotliOptions(plain)) : gzipSync(plain, { level: 6 });
      this.encoded.set(encoding, made);
      return made;
    }
    if (!this.encoding.has(encoding)) {
      this.encoding.add(encoding);
      const done = (error: Error | null, made: Buffer) => {
        if (error === null) this.encoded.set(encoding, made);
        else this.encoding.delete(encoding);
      };
      if (encoding === 'br') brotliCompress(plain, brotliOptions(plain), done);
      else gzip(plain, { level: 6 }, done);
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

// Made as the bytes come, on a build thread, a large answer's brotli form is mostly done when its
// last byte comes, whatever its quality: a better one sends a third fewer bytes (each costs the
// event loop when it is sent) for a tenth more time.
const BROTLI_QUALITY_STREAMED = 5;

/** The settings of the compressed forms of a large answer made as its bytes come, size unknown. */
export const LARGE_ANSWER_CODINGS = {
  brotli: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY_STREAMED, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
  gzip: { level: 6 },
} as const;
