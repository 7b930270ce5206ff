import { describe, expect, it, onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from '../../src/http/messages.js';
import { build } from '../helpers/build.js';
import { startS3Peer } from '../helpers/s3-peer.js';

/** A server on a fresh bucket of its own S3 service, with the log lines it writes from now on. */
async function serverOnBucket(readyCacheMs: number) {
  const peer = await startS3Peer();
  onTestFinished(() => peer.stop());
  const bucket = await peer.newBucket();
  const { app } = await build({ ...bucket.env, TOGAVIA_READY_CACHE_MS: String(readyCacheMs) });
  const lines: string[] = [];
  for (const level of ['warn', 'info'] as const) {
    app.log[level] = new Proxy(app.log[level], {
      apply: (target, self, args: unknown[]) => {
        lines.push(
          `${level} ${JSON.stringify(args, (_key, value: unknown) => (value instanceof Error ? { message: value.message, stack: value.stack } : value))}`,
        );
        return Reflect.apply(target, self, args);
      },
    });
  }
  return { app, peer, bucket: bucket.settings.bucket, lines };
}

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

describe('readiness on an S3 bucket', () => {
  it('is ready while the bucket answers, 503 while it is down, and ready again once it is back', async () => {
    const { app, peer, bucket, lines } = await serverOnBucket(0);
    expect((await get(app, '/readyz')).statusCode).toBe(200);

    await peer.interrupt();
    const down = await get(app, '/readyz');
    expect([down.statusCode, down.headers['retry-after'], down.json()]).toEqual([503, '30', { success: false, message: MESSAGES.filesUnavailable }]);
    // The process itself is fine: an orchestrator must not restart it over the bucket.
    expect((await get(app, '/healthz')).statusCode).toBe(200);
    const warning = lines.find((line) => line.startsWith('warn'));
    expect(warning).toContain('uploads store (S3 bucket)');
    expect(warning).toContain(`the bucket ${bucket} at ${peer.endpoint} could not be reached (ECONNREFUSED)`);
    expect(lines.join('\n')).not.toContain('S3RVER');

    await peer.resume();
    expect((await get(app, '/readyz')).statusCode).toBe(200);
    expect(lines.at(-1)).toMatch(/^info .*ready again: the uploads store \(S3 bucket\) answers/);
  });

  it('gives the last answer again within the window instead of asking the bucket', async () => {
    const { app, peer, lines } = await serverOnBucket(60_000);
    expect((await get(app, '/readyz')).statusCode).toBe(200);
    await peer.interrupt();
    expect((await get(app, '/readyz')).statusCode).toBe(200);
    expect(lines.filter((line) => line.startsWith('warn'))).toEqual([]);
  });
});
