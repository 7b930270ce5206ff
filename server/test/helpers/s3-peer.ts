import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { ObjectStoreSettings } from '../../src/config.js';

export interface S3Peer {
  endpoint: string;
  /** A new empty bucket, with the settings that name it (as TOGAVIA_S3_* variables and as parsed). */
  newBucket(): Promise<{ env: Record<string, string>; settings: Extract<ObjectStoreSettings, { kind: 's3' }> }>;
  stop(): Promise<void>;
}

// s3rver accepts any signature made with its fixed key pair.
const ACCESS_KEY = 'S3RVER';

/** A real S3 protocol server on a free loopback port, keeping its objects in a temporary folder. */
export async function startS3Peer(): Promise<S3Peer> {
  const directory = await mkdtemp(path.join(tmpdir(), 'togavia-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const credentials = { accessKeyId: ACCESS_KEY, secretAccessKey: ACCESS_KEY };
  const admin = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials });
  return {
    endpoint,
    async newBucket() {
      const bucket = `togavia-${randomBytes(4).toString('hex')}`;
      await admin.send(new CreateBucketCommand({ Bucket: bucket }));
      return {
        env: {
          TOGAVIA_S3_BUCKET: bucket,
          TOGAVIA_S3_ENDPOINT: endpoint,
          TOGAVIA_S3_REGION: 'us-east-1',
          AWS_ACCESS_KEY_ID: ACCESS_KEY,
          AWS_SECRET_ACCESS_KEY: ACCESS_KEY,
        },
        settings: { kind: 's3', bucket, endpoint, region: 'us-east-1', credentials },
      };
    },
    async stop() {
      admin.destroy();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
