import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { readBlob, type BlobStore } from '../../src/uploads/blob-store.js';
import { createLocalBlobStore } from '../../src/uploads/local-blob-store.js';
import { createS3BlobStore } from '../../src/uploads/s3-blob-store.js';
import { startS3Peer, type S3Peer } from '../helpers/s3-peer.js';

let peer: S3Peer;
beforeAll(async () => {
  peer = await startS3Peer();
});
afterAll(() => peer.stop());

const STORES: Array<[string, () => Promise<BlobStore>]> = [
  [
    'the data folder',
    async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'togavia-blobs-'));
      onTestFinished(() => rm(dir, { recursive: true, force: true }));
      return createLocalBlobStore(dir);
    },
  ],
  [
    'an S3 bucket',
    async () => {
      const store = createS3BlobStore((await peer.newBucket()).settings);
      onTestFinished(() => store.close());
      return store;
    },
  ],
];

const text = async (body: NodeJS.ReadableStream) => {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks).toString();
};

describe.each(STORES)('the uploads store in %s', (_name, open) => {
  it('keeps an object whole, tells its size and validators, and replaces it under the same key', async () => {
    const store = await open();
    await store.put('profiles/7-a1.jpg', Buffer.from('primera versión'), 'image/jpeg');
    const first = await store.head('profiles/7-a1.jpg');
    expect(first?.size).toBe(Buffer.byteLength('primera versión'));
    expect(first?.etag).toMatch(/^(W\/)?".+"$/);
    expect(first?.lastModified.getTime()).toBeGreaterThan(Date.now() - 60_000);

    const found = await store.get('profiles/7-a1.jpg');
    expect(found?.info).toEqual(first);
    expect(await text(found!.body)).toBe('primera versión');

    await store.put('profiles/7-a1.jpg', Buffer.from('la segunda, más larga'), 'image/jpeg');
    const second = await store.head('profiles/7-a1.jpg');
    expect(second?.etag).not.toBe(first?.etag);
    expect((await readBlob(store, 'profiles/7-a1.jpg'))?.toString()).toBe('la segunda, más larga');
  });

  it('reads a byte range and still tells the whole size', async () => {
    const store = await open();
    await store.put('news/portada.jpg', Buffer.from('0123456789'), 'image/jpeg');
    const part = await store.get('news/portada.jpg', { start: 2, end: 5 });
    expect(part?.info.size).toBe(10);
    expect(await text(part!.body)).toBe('2345');
  });

  it('answers nothing for a missing object, and deletes an object or nothing without fault', async () => {
    const store = await open();
    expect(await store.head('cases/ninguno.pdf')).toBeUndefined();
    expect(await store.get('cases/ninguno.pdf')).toBeUndefined();
    await store.delete('cases/ninguno.pdf');

    await store.put('cases/demanda.pdf', Buffer.from('%PDF-1.4'), 'application/pdf');
    await store.delete('cases/demanda.pdf');
    expect(await store.head('cases/demanda.pdf')).toBeUndefined();
    expect(await store.get('cases/demanda.pdf')).toBeUndefined();
  });

  it('lists the objects under a prefix, or all of them, with their sizes', async () => {
    const store = await open();
    const objects = { 'cases/a.pdf': '%PDF-a', 'news/b.jpg': 'bb', 'profiles/1-x.jpg': 'c', 'profiles/2-y.jpg': 'dddd' };
    for (const [key, body] of Object.entries(objects)) await store.put(key, Buffer.from(body), 'application/octet-stream');
    const listed = async (prefix?: string) => {
      const items = [];
      for await (const item of store.list(prefix)) items.push(item);
      return items;
    };
    expect(await listed('profiles/')).toEqual([
      { key: 'profiles/1-x.jpg', size: 1 },
      { key: 'profiles/2-y.jpg', size: 4 },
    ]);
    expect((await listed()).map((item) => item.key)).toEqual(Object.keys(objects));
  });

  it('says it is ready while it can store and read, and the asking leaves no object behind', async () => {
    const store = await open();
    await expect(store.checkReady()).resolves.toBeUndefined();
    for await (const item of store.list()) expect.fail(`left ${item.key}`);
  });
});

/** A loopback port that takes connections and never answers on them. */
async function silentService(): Promise<string> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const KEY_PAIR = { accessKeyId: 'LLAVEDEPRUEBA', secretAccessKey: 'secreto-de-prueba' };

describe('an uploads store that cannot be reached', () => {
  const bucketAt = (endpoint: string, bucket: string, options: { readyTimeoutMs?: number; credentials?: typeof KEY_PAIR } = {}) => {
    const { readyTimeoutMs, credentials = KEY_PAIR } = options;
    const store = createS3BlobStore({ kind: 's3', bucket, endpoint, region: 'us-east-1', credentials }, { readyTimeoutMs });
    onTestFinished(() => store.close());
    return store;
  };
  const CASES: Array<[string, () => Promise<BlobStore>, RegExp]> = [
    [
      'a data folder where a file stands',
      async () => {
        const dir = await mkdtemp(path.join(tmpdir(), 'togavia-blobs-'));
        onTestFinished(() => rm(dir, { recursive: true, force: true }));
        await writeFile(path.join(dir, 'uploads'), 'no es una carpeta');
        return createLocalBlobStore(path.join(dir, 'uploads'));
      },
      /EEXIST|ENOTDIR/,
    ],
    [
      'a bucket that does not exist',
      async () => bucketAt(peer.endpoint, 'togavia-no-existe', { credentials: (await peer.newBucket()).settings.credentials! }),
      /^the bucket togavia-no-existe at http:\/\/127\.0\.0\.1:\d+ answered 404 \(no such bucket\)$/,
    ],
    [
      'a key pair the service refuses',
      async () => {
        const { settings } = await peer.newBucket();
        return bucketAt(peer.endpoint, settings.bucket);
      },
      /answered 403 \(the key pair is refused/,
    ],
    // The address's user and password stay out of the message.
    [
      'a service that is down',
      async () => bucketAt(`http://usuario:clave@127.0.0.1:${await closedPort()}`, 'togavia'),
      /^the bucket togavia at http:\/\/127\.0\.0\.1:\d+ could not be reached \(ECONNREFUSED\)$/,
    ],
    ['a service that never answers', async () => bucketAt(await silentService(), 'togavia', { readyTimeoutMs: 200 }), /did not answer within 200 ms$/],
  ];

  it.each(CASES)('is not ready: %s, and says why without a credential', async (_case, open, reason) => {
    const store = await open();
    const failure = await store.checkReady().then(
      () => expect.fail('answered ready'),
      (error: Error) => error,
    );
    expect(failure.message).toMatch(reason);
    expect(`${failure.message}${failure.stack}`).not.toMatch(/LLAVEDEPRUEBA|secreto-de-prueba|clave|S3RVER/);
  });
});

describe('the data-folder store', () => {
  it('makes its folder when asked whether it is ready, and leaves no probe file in it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'togavia-blobs-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    await createLocalBlobStore(path.join(dir, 'uploads')).checkReady();
    expect(await readdir(path.join(dir, 'uploads'))).toEqual([]);
  });

  it.each(['../togavia.sqlite', 'profiles/../../x.jpg', '/etc/passwd', 'profiles/.oculto'])('refuses the key %s', async (key) => {
    const store = await STORES[0]![1]();
    await expect(store.put(key, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/storage key/);
    await expect(store.get(key)).rejects.toThrow(/storage key/);
  });
});
