import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { ObjectStoreSettings } from '../config.js';
import type { BlobInfo, BlobStore } from './blob-store.js';

type S3Settings = Extract<ObjectStoreSettings, { kind: 's3' }>;

const isNotFound = (error: unknown) =>
  error instanceof S3ServiceException && (error.$metadata.httpStatusCode === 404 || error.name === 'NoSuchKey' || error.name === 'NotFound');

function infoOf(answer: { ContentLength?: number | undefined; LastModified?: Date | undefined; ETag?: string | undefined }, size?: number): BlobInfo {
  return { size: size ?? answer.ContentLength ?? 0, lastModified: answer.LastModified ?? new Date(0), etag: answer.ETag ?? '""' };
}

// A balancer waits a few seconds for its health check: the bucket must answer well within that.
const READY_TIMEOUT_MS = 2000;

/** Why a bucket did not answer, in words without the request's credentials or signature. */
function unreachableReason(error: unknown, timeoutMs: number): string {
  const { name, code } = error as { name?: string; code?: string };
  if (name === 'AbortError' || name === 'TimeoutError') return `did not answer within ${timeoutMs} ms`;
  if (error instanceof S3ServiceException) {
    // A HEAD answer has no body, so the SDK often knows the status only.
    const status = error.$metadata.httpStatusCode;
    const meaning = status === 403 ? 'the key pair is refused or may not read it' : status === 404 ? 'no such bucket' : error.name;
    return `answered ${status ?? 'without a status'} (${meaning})`;
  }
  return `could not be reached (${code ?? name ?? 'unknown error'})`;
}

/** An S3-compatible bucket: AWS, or any service that speaks the protocol at `endpoint`. */
export function createS3BlobStore(settings: S3Settings, options: { readyTimeoutMs?: number } = {}): BlobStore {
  const readyTimeoutMs = options.readyTimeoutMs ?? READY_TIMEOUT_MS;
  // The origin only: an address may carry a user and password.
  const where = settings.endpoint === undefined ? `AWS ${settings.region}` : new URL(settings.endpoint).origin;
  // The SDK is pinned to a release that runs on Node 20 (package.json); its notice that later
  // releases will not says nothing an operator can act on here.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint }),
    ...(settings.credentials === undefined ? {} : { credentials: settings.credentials }),
    // Most S3-compatible services know path-style addresses only, and refuse or misread the
    // SDK's default checksums (aws-chunked bodies, trailers): send and check them only when required.
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;

  return {
    kind: 's3',
    async put(key, data, contentType) {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: data, ContentType: contentType, ContentLength: data.length }));
    },
    async get(key, range) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }));
        // A ranged answer's length is the range's; the whole size is after the slash of Content-Range.
        const total = answer.ContentRange ? Number(answer.ContentRange.split('/')[1]) : undefined;
        return { info: infoOf(answer, total), body: answer.Body as Readable };
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    },
    async head(key) {
      try {
        return infoOf(await client.send(new HeadObjectCommand({ Bucket, Key: key })));
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async *list(prefix = '') {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }));
        for (const item of page.Contents ?? []) if (item.Key !== undefined) yield { key: item.Key, size: item.Size ?? 0 };
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken !== undefined);
    },
    async checkReady() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }), { abortSignal: AbortSignal.timeout(readyTimeoutMs) });
      } catch (error) {
        // Only the reason goes on: the SDK's error carries the raw response and request metadata.
        throw new Error(`the bucket ${Bucket} at ${where} ${unreachableReason(error, readyTimeoutMs)}`);
      }
    },
    close() {
      client.destroy();
    },
  };
}
