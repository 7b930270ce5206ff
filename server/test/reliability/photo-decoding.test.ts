/*
 * Tests how uploaded photos are vetted and how many are decoded at once. JPEGs made with sharp,
 * whole, truncated or cut to their headers, go through the upload endpoint, and the queue is
 * checked both through that endpoint and on its own. The imported decodeQueue is one object for
 * the whole process, so a test that changes its concurrency has to put it back.
 */
import { API_PATH } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/http/messages.js';
import { createWorkQueue, QueueFull } from '../../src/photos/decode-queue.js';
import { decodeQueue, JPEG_DATA_URL_PREFIX, MAX_INPUT_PIXELS } from '../../src/photos/profile-photo.js';
import { newUser, type TestAccount } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { jpeg } from '../helpers/images.js';
import { multipartBody } from '../helpers/multipart.js';

/**
 * The photo travels as a base64 data URL inside a multipart field, not as a binary part, so the
 * request is about a third larger than the file.
 */
function upload(app: FastifyInstance, user: TestAccount, photo: Buffer) {
  const form = multipartBody({ photo: JPEG_DATA_URL_PREFIX + photo.toString('base64'), id_main: String(user.id), url_profile: '', name_file: 'foto.jpg' });
  return app.inject({
    method: 'POST',
    url: `${API_PATH}update_profile_image`,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${user.token}` },
  });
}

/** The file's headers up to the start of its scan and a few bytes of it: it declares its size, and no more. */
function headersOnly(file: Buffer): Buffer {
  // Looks for the start-of-scan marker. The two bytes after it give the length of the scan header,
  // counting themselves, so the cut falls 16 bytes into the image data. With the marker at 600 and
  // a length of 12, 600 + 2 + 12 + 16 = 630 bytes stay, and the end marker makes 632.
  const scan = file.indexOf(Buffer.from([0xff, 0xda]));
  return Buffer.concat([file.subarray(0, scan + 2 + file.readUInt16BE(scan + 2) + 16), Buffer.from([0xff, 0xd9])]);
}

const progressiveCmyk = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 40, b: 160 } } })
    .toColourspace('cmyk')
    .jpeg({ progressive: true })
    .toBuffer();
// Made once: it takes seconds to encode.
let huge: Promise<Buffer> | undefined;
/**
 * Keeps the promise and not the finished buffer, so a second caller shares the encoding even while
 * it is still running.
 */
const hugePhoto = () => (huge ??= progressiveCmyk(7000, 7000));

/**
 * Noise compresses badly, so the file is much longer than the 20,000 bytes kept of it and the cut
 * falls inside the image data.
 */
const noisyJpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg()
    .toBuffer();

describe('photo decoding', () => {
  // Photos are given as functions, so each is made only when its test runs. Dividing
  // MAX_INPUT_PIXELS by 8000 and rounding down lands at most 7,999 pixels under the limit,
  // whatever its value.
  it.each([
    ['a 7000×7000 progressive CMYK JPEG', 400, hugePhoto],
    ['a few hundred bytes declaring 7000×7000', 400, async () => headersOnly(await hugePhoto())],
    ['a few hundred bytes declaring 6000×6000, under the pixel limit', 400, async () => headersOnly(await jpeg(6000, 6000))],
    ['a photo of an allowed size cut off halfway', 400, async () => (await noisyJpeg(1200, 900)).subarray(0, 20_000)],
    ['a photo of just under the pixel limit', 200, async () => jpeg(8000, Math.floor(MAX_INPUT_PIXELS / 8000))],
    ['an ordinary phone photo', 200, async () => progressiveCmyk(1600, 1200)],
  ])('%s is answered %s', { timeout: 60_000 }, async (_case, status, photo) => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await upload(app, user, await photo());
    expect(answer.statusCode).toBe(status);
    if (status === 400) expect(answer.json()).toEqual({ success: false, message: MESSAGES.photoInvalid });
  });

  it('refuses a file too short for the size it declares before it waits for a decoding slot', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const stub = headersOnly(await jpeg(6000, 6000));
    // Confirms the premise: under 1,000 bytes for a declared 36 million pixels.
    expect(stub.length).toBeLessThan(1000);
    // No photo can be decoded now: an answer proves the file never reached the decoder.
    decodeQueue.setConcurrency(0);
    try {
      const answer = await upload(app, user, stub);
      expect(answer.json()).toEqual({ success: false, message: MESSAGES.photoInvalid });
      // Nothing may be left in line either, since it would start as soon as the concurrency is
      // restored.
      expect(decodeQueue.waiting).toBe(0);
    } finally {
      // Restored even when an assertion fails; at zero, later uploads in this process would wait
      // without end.
      decodeQueue.setConcurrency(1);
    }
  });

  it.each([
    ['one photo', '1', 1],
    ['two photos', '2', 2],
  ])('decodes %s at a time however many arrive together', { timeout: 60_000 }, async (_case, decodes, expected) => {
    // The hourly allowance is raised well out of the way, so only the number of decoding slots
    // shapes the result.
    const { app } = await build({ TOGAVIA_PHOTO_UPLOADS_PER_HOUR: '100', TOGAVIA_PHOTO_DECODES: decodes });
    const users = await Promise.all(Array.from({ length: 6 }, (_, i) => newUser(app, `persona${i}@correo.mx`)));
    const photo = await jpeg(3000, 2000);
    let mostAtOnce = 0;
    // Samples the running count every millisecond and keeps the highest. This works because sharp
    // decodes off the main thread, leaving the event loop free to fire the timer.
    const sampler = setInterval(() => (mostAtOnce = Math.max(mostAtOnce, decodeQueue.running)), 1);
    const answers = await Promise.all(users.map((user) => upload(app, user, photo)));
    clearInterval(sampler);
    expect(answers.map((a) => a.statusCode)).toEqual(users.map(() => 200));
    // An exact match checks both sides: no more than the allowed number ran, and with two slots
    // both were really used.
    expect(mostAtOnce).toBe(expected);
  });

  it('keeps a short line: past it a task is refused at once, and the line moves on', async () => {
    // One task may run and two may wait.
    const queue = createWorkQueue(1, 2);
    // Assigned inside the first task once the queue starts it, which the compiler can't see, hence
    // the exclamation mark. Calling it ends that task.
    let release!: () => void;
    const first = queue.run(() => new Promise<string>((resolve) => (release = () => resolve('primera'))));
    const waiting = [queue.run(async () => 'segunda'), queue.run(async () => 'tercera')];
    // One running and two waiting fill the queue, so the fourth is rejected while the first is
    // still held, without waiting for a place.
    await expect(queue.run(async () => 'cuarta')).rejects.toBeInstanceOf(QueueFull);
    release();
    expect(await Promise.all([first, ...waiting])).toEqual(['primera', 'segunda', 'tercera']);
    // Both counts are back at zero, so finished tasks gave up their slots and the refused one left
    // nothing behind.
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('lets one account upload so many photos an hour, and not another account’s', async () => {
    const { app } = await build({ TOGAVIA_PHOTO_UPLOADS_PER_HOUR: '3' });
    const [ana, luis] = [await newUser(app, 'ana@correo.mx'), await newUser(app, 'luis@correo.mx')];
    const photo = await jpeg();
    for (let i = 0; i < 3; i += 1) expect((await upload(app, ana, photo)).statusCode).toBe(200);
    const refused = await upload(app, ana, photo);
    expect(refused.statusCode).toBe(429);
    // The refused upload is told to wait a full hour, in seconds.
    expect(refused.headers['retry-after']).toBe('3600');
    expect((await upload(app, luis, photo)).statusCode).toBe(200);
  });
});
