import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJpegDataUrl, JPEG_DATA_URL_PREFIX, MAX_PHOTO_BYTES, PhotoRejected } from '../../src/photos/profile-photo.js';

// The rule the decoder keeps, written the plain slow way: blanks aside, base64 letters only,
// at most two "=" at the end, and no single letter left over.
function slowReading(text: string): Buffer | 'refused' {
  if (!text.startsWith(JPEG_DATA_URL_PREFIX)) return 'refused';
  const base64 = text.slice(JPEG_DATA_URL_PREFIX.length).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) return 'refused';
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return 'refused';
  return bytes;
}

function reading(text: string): Buffer | 'refused' {
  try {
    return decodeJpegDataUrl(text);
  } catch (error) {
    if (error instanceof PhotoRejected) return 'refused';
    throw error;
  }
}

// "/9j/" is the JPEG start (FF D8 FF) in base64.
const jpegText = (bytes: Buffer, change: (base64: string) => string = (base64) => base64) =>
  JPEG_DATA_URL_PREFIX + change(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), bytes]).toString('base64'));

describe('reading a photo’s data address', () => {
  it.each([
    ['well-formed base64', jpegText(Buffer.from('fotografía')), true],
    ['without its padding', jpegText(Buffer.from('foto')).replace(/=+$/, ''), true],
    ['wrapped in lines', jpegText(Buffer.alloc(120, 7)).replace(/(.{76})/g, '$1\r\n'), true],
    ['with a letter that is not base64', jpegText(Buffer.alloc(30, 7), (base64) => `${base64.slice(0, 8)}*${base64.slice(9)}`), false],
    ['in the URL-safe alphabet', jpegText(Buffer.alloc(30, 0xfb), (base64) => base64.replace(/\+/g, '-').replace(/\//g, '_')), false],
    ['with padding in the middle', `${jpegText(Buffer.from('a'))}${jpegText(Buffer.from('b')).slice(JPEG_DATA_URL_PREFIX.length)}`, false],
    ['with one letter left over', `${jpegText(Buffer.from('foto'))}Q`, false],
    ['of bytes that are no JPEG', `${JPEG_DATA_URL_PREFIX}${Buffer.from('GIF89a').toString('base64')}`, false],
    ['empty', JPEG_DATA_URL_PREFIX, false],
  ])('%s: accepted %s', (_case, text, accepted) => {
    const result = reading(text);
    expect(result === 'refused' ? false : true).toBe(accepted);
    expect(result).toEqual(slowReading(text));
  });

  it('takes and refuses exactly what the slow letter-by-letter check does', () => {
    const letter = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', '=', '-', '_', ' ', '\n', '*', 'ñ');
    fc.assert(
      fc.property(
        fc.array(letter, { maxLength: 40 }).map((letters) => `${JPEG_DATA_URL_PREFIX}/9j/${letters.join('')}`),
        (text) => {
          expect(reading(text)).toEqual(slowReading(text));
        },
      ),
      { numRuns: 5_000 },
    );
  });
});
