import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegCanHoldItsSize, readJpegFrame } from '../../src/photos/jpeg-frame.js';
import { jpeg } from '../helpers/images.js';

/** The file with its start-of-frame marker replaced (0xC9: arithmetic coding). */
function withFrameMarker(file: Buffer, marker: number): Buffer {
  const copy = Buffer.from(file);
  const at = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy[at + 1] = marker;
  return copy;
}

const flat = (width: number, height: number, progressive = false) =>
  sharp({ create: { width, height, channels: 3, background: '#1f3a5f' } })
    .jpeg({ progressive })
    .toBuffer();

describe('a JPEG checked against the size it declares', () => {
  it.each<[string, () => Promise<Buffer>, boolean]>([
    ['a photo', () => jpeg(640, 480), true],
    ['one pixel', () => jpeg(1, 1), true],
    ['a flat colour, the least data a size can take', () => flat(2000, 2000), true],
    ['a progressive flat colour', () => flat(2000, 2000, true), true],
    ['the same cut to its first 300 bytes', async () => (await flat(2000, 2000)).subarray(0, 300), false],
    ['an arithmetic-coded frame', async () => withFrameMarker(await jpeg(64, 48), 0xc9), false],
    [
      'a PNG',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      false,
    ],
  ])('%s: %s', async (_case, file, holds) => {
    expect(jpegCanHoldItsSize(await file())).toBe(holds);
  });

  it('reads the declared size from the frame header', async () => {
    expect(readJpegFrame(await jpeg(640, 480))).toEqual({ marker: 0xc0, width: 640, height: 480 });
    expect(readJpegFrame(await flat(30, 20, true))).toMatchObject({ marker: 0xc2, width: 30, height: 20 });
  });
});
