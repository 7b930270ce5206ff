/** What a JPEG's frame header declares. */
export interface JpegFrame {
  /** The start-of-frame marker's second byte: 0xC0 baseline, 0xC1 extended, 0xC2 progressive, … */
  marker: number;
  width: number;
  height: number;
}

// Start-of-frame markers are 0xC0–0xCF except these three, which are tables and a reserved code.
const NOT_FRAMES = new Set([0xc4, 0xc8, 0xcc]);
// Huffman-coded frames, the kinds cameras and phones write; the others are arithmetic-coded,
// lossless or hierarchical, and would let a few bytes stand for any number of pixels.
const HUFFMAN_FRAMES = new Set([0xc0, 0xc1, 0xc2]);

/** The frame header of a JPEG, read from its markers without decoding anything; undefined when there is none. */
export function readJpegFrame(bytes: Buffer): JpegFrame | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    // Fill bytes before a marker, and markers that stand alone.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The scan starts (or the image ends) before any frame was declared.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (marker >= 0xc0 && marker <= 0xcf && !NOT_FRAMES.has(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return { marker, height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/**
 * Whether the file is long enough for the pixels it declares. In a Huffman-coded JPEG every 8×8
 * block of a full-resolution component costs at least one bit (its DC code), so a file shorter
 * than that cannot be a whole image of that size: a few hundred bytes declaring 6000×6000 would
 * make the decoder allocate and fill 36 megapixels of nothing.
 */
export function jpegCanHoldItsSize(bytes: Buffer): boolean {
  const frame = readJpegFrame(bytes);
  if (!frame || !HUFFMAN_FRAMES.has(frame.marker) || frame.width === 0 || frame.height === 0) return false;
  const blocks = Math.ceil(frame.width / 8) * Math.ceil(frame.height / 8);
  return bytes.length >= Math.ceil(blocks / 8);
}
