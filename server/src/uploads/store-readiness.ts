import type { FastifyBaseLogger } from 'fastify';
import type { BlobStore } from './blob-store.js';

export interface StoreReadinessOptions {
  /** How long one answer is given again; 0 asks the store every time. */
  windowMs: number;
  log: FastifyBaseLogger;
  now?: () => number;
}

/**
 * The uploads store's readiness as the `/readyz` check asks it: the store is probed at most once a
 * window, by one probe for every caller meanwhile, so that a balancer polling several times a
 * second does not turn into as many requests to a bucket. Answers the failure, or undefined.
 */
export function storeReadiness(store: Pick<BlobStore, 'kind' | 'checkReady'>, options: StoreReadinessOptions): () => Promise<Error | undefined> {
  const { windowMs, log, now = Date.now } = options;
  const part = `uploads store (${store.kind === 's3' ? 'S3 bucket' : 'data folder'})`;
  let answer: { failure: Error | undefined; at: number } | undefined;
  let probing: Promise<Error | undefined> | undefined;

  const probe = async (): Promise<Error | undefined> => {
    let failure: Error | undefined;
    try {
      await store.checkReady();
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      log.warn({ err: failure, part }, `not ready: the ${part} cannot store or read files`);
    }
    if (failure === undefined && answer?.failure !== undefined) log.info({ part }, `ready again: the ${part} answers`);
    answer = { failure, at: now() };
    return failure;
  };

  return () => {
    if (answer !== undefined && now() - answer.at < windowMs) return Promise.resolve(answer.failure);
    probing ??= probe().finally(() => {
      probing = undefined;
    });
    return probing;
  };
}
