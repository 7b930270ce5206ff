import path from 'node:path';
import sharp from 'sharp';
import { SILHOUETTE_PATH } from '../photos/default-avatar.js';

export const CARD_WIDTH = 1200;
export const CARD_HEIGHT = 630;

/** What a lawyer's share card shows; any change to it is a new card. */
export interface CardFacts {
  name: string;
  specialties: string[];
  /** One decimal; null while nothing is rated. */
  average: number | null;
  count: number;
}

// The app's colours (app/src/theme/variables.scss): navy primary, teal secondary, gold tertiary.
const NAVY = '#1f3a5f';
const NAVY_DEEP = '#162b47';
const TEAL = '#0f766e';
const GOLD = '#e0a100';
const SOFT_WHITE = '#dce4ee';
const EMPTY_STAR = '#4a6283';

const PHOTO_SIZE = 360;
const PHOTO_LEFT = 90;
const PHOTO_TOP = 125;
const RING = 10;
const TEXT_LEFT = PHOTO_LEFT + PHOTO_SIZE + 70;
const TEXT_WIDTH = CARD_WIDTH - TEXT_LEFT - 80;
// More specialties than this read as a list of words; the rest are counted.
const SHOWN_SPECIALTIES = 4;

/** Escapes a text for Pango markup, the input of libvips' text renderer. */
function markup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&apos;').replace(/"/g, '&quot;');
}

interface TextBlock {
  input: Buffer;
  width: number;
  height: number;
}

/** Renders `text` in the repository's font, wrapped to `width`, as an RGBA image. */
async function textBlock(fontsDir: string, text: string, options: { bold: boolean; size: number; color: string; width: number }): Promise<TextBlock> {
  const file = path.join(fontsDir, options.bold ? 'Inter-Bold.ttf' : 'Inter-Regular.ttf');
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="${options.color}">${markup(text)}</span>`,
      font: `Inter ${options.bold ? 'Bold' : 'Regular'} ${options.size}`,
      fontfile: file,
      width: options.width,
      wrap: 'word-char',
      rgba: true,
      dpi: 72,
      spacing: Math.round(options.size * 0.2),
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { input: data, width: info.width, height: info.height };
}

/** The largest of `sizes` at which `text` takes at most `maxHeight` pixels, or the smallest one cut short. */
async function fittedText(
  fontsDir: string,
  text: string,
  options: { bold: boolean; sizes: number[]; color: string; width: number; maxHeight: number },
): Promise<TextBlock> {
  let block: TextBlock | undefined;
  for (const size of options.sizes) {
    block = await textBlock(fontsDir, text, { ...options, size });
    if (block.height <= options.maxHeight) return block;
  }
  // Still too long at the smallest size: cut it to the box (an extremely long name or list).
  const last = block as TextBlock;
  const height = Math.min(last.height, options.maxHeight);
  const width = Math.min(last.width, options.width);
  const input = await sharp(last.input).extract({ left: 0, top: 0, width, height }).png().toBuffer();
  return { input, width, height };
}

/** Five stars filled to `average` (a partly filled one for the tenths), as SVG. */
function starsSvg(average: number, starSize: number, gap: number): Buffer {
  const points = (cx: number, cy: number, outer: number) =>
    Array.from({ length: 10 }, (_, i) => {
      const radius = i % 2 === 0 ? outer : outer * 0.45;
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      return `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`;
    }).join(' ');
  const width = 5 * starSize + 4 * gap;
  const filledWidth = Array.from({ length: 5 }, (_, i) => Math.max(0, Math.min(1, average - i)) * starSize + (average > i + 1 ? gap : 0)).reduce(
    (a, b) => a + b,
    0,
  );
  const stars = Array.from({ length: 5 }, (_, i) => points(i * (starSize + gap) + starSize / 2, starSize / 2 + 2, starSize / 2)).map(
    (p) => `<polygon points="${p}"/>`,
  );
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${starSize + 4}">
  <defs><clipPath id="filled"><rect width="${filledWidth.toFixed(1)}" height="${starSize + 4}"/></clipPath></defs>
  <g fill="${EMPTY_STAR}">${stars.join('')}</g>
  <g fill="${GOLD}" clip-path="url(#filled)">${stars.join('')}</g>
</svg>`);
}

/** The background: navy with a deeper band, a teal base line and the photo's white ring. */
function backgroundSvg(): Buffer {
  const cx = PHOTO_LEFT + PHOTO_SIZE / 2;
  const cy = PHOTO_TOP + PHOTO_SIZE / 2;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${NAVY_DEEP}"/></linearGradient></defs>
  <rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="url(#bg)"/>
  <circle cx="${CARD_WIDTH - 40}" cy="-40" r="260" fill="#ffffff" fill-opacity="0.04"/>
  <rect y="${CARD_HEIGHT - 14}" width="${CARD_WIDTH}" height="14" fill="${TEAL}"/>
  <circle cx="${cx}" cy="${cy}" r="${PHOTO_SIZE / 2 + RING}" fill="#ffffff"/>
</svg>`);
}

/** The photo (or the default silhouette) cut to a circle. */
async function roundPhoto(photo: Buffer | undefined): Promise<Buffer> {
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_SIZE}" height="${PHOTO_SIZE}"><circle cx="${PHOTO_SIZE / 2}" cy="${PHOTO_SIZE / 2}" r="${PHOTO_SIZE / 2}"/></svg>`,
  );
  const silhouette = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_SIZE}" height="${PHOTO_SIZE}" viewBox="0 0 400 400"><rect width="400" height="400" fill="#dfe3e8"/><path d="${SILHOUETTE_PATH}" fill="#9aa5b1"/></svg>`,
  );
  const source = photo ? sharp(photo, { failOn: 'truncated' }).rotate() : sharp(silhouette);
  return source
    .resize(PHOTO_SIZE, PHOTO_SIZE, { fit: 'cover', position: 'attention' })
    .composite([{ input: circle, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/**
 * Draws the 1200×630 card that link previews show for a lawyer: photo, name, specialties and
 * rating on the app's navy, with the font kept in the repository (a slim image has no system
 * fonts). Every step runs on libuv's thread pool.
 */
export async function drawLawyerCard(facts: CardFacts, photo: Buffer | undefined, fontsDir: string): Promise<Buffer> {
  const rated = facts.average !== null && facts.count > 0;
  const ratingText = rated
    ? `${(facts.average as number).toFixed(1)}\u00a0\u00a0·\u00a0 ${facts.count} ${facts.count === 1 ? 'recomendación' : 'recomendaciones'}`
    : 'Aún sin recomendaciones';
  const shown = facts.specialties.slice(0, SHOWN_SPECIALTIES);
  const more = facts.specialties.length - shown.length;
  // No-break spaces keep each specialty on one line, and each dot at the end of its line.
  const separator = '\u00a0\u00a0·\u00a0 ';
  const specialtyText = shown.map((name) => name.replace(/ /g, '\u00a0')).join(separator) + (more > 0 ? `${separator}y ${more} más` : '');
  const [picture, brand, name, specialties, rating, footer] = await Promise.all([
    roundPhoto(photo).catch(() => roundPhoto(undefined)),
    textBlock(fontsDir, 'Togavia', { bold: true, size: 34, color: '#ffffff', width: 400 }),
    fittedText(fontsDir, facts.name, { bold: true, sizes: [64, 56, 48, 40], color: '#ffffff', width: TEXT_WIDTH, maxHeight: 170 }),
    fittedText(fontsDir, specialtyText, { bold: false, sizes: [32, 28, 24], color: SOFT_WHITE, width: TEXT_WIDTH, maxHeight: 90 }),
    textBlock(fontsDir, ratingText, { bold: false, size: 30, color: rated ? '#ffffff' : SOFT_WHITE, width: TEXT_WIDTH }),
    textBlock(fontsDir, 'Abogados de confianza en México', { bold: false, size: 24, color: SOFT_WHITE, width: TEXT_WIDTH }),
  ]);

  const layers: sharp.OverlayOptions[] = [
    { input: picture, left: PHOTO_LEFT, top: PHOTO_TOP },
    { input: brand.input, left: TEXT_LEFT, top: 70 },
  ];
  // Name, specialties and rating as one block, centred on the photo's height.
  const starSize = 40;
  const gaps = { afterName: 22, afterSpecialties: 34 };
  const blockHeight = name.height + gaps.afterName + specialties.height + gaps.afterSpecialties + starSize;
  let top = Math.max(140, Math.round(PHOTO_TOP + PHOTO_SIZE / 2 - blockHeight / 2));
  layers.push({ input: name.input, left: TEXT_LEFT, top });
  top += name.height + gaps.afterName;
  layers.push({ input: specialties.input, left: TEXT_LEFT, top });
  top += specialties.height + gaps.afterSpecialties;
  const stars = starsSvg(rated ? (facts.average as number) : 0, starSize, 8);
  layers.push({ input: stars, left: TEXT_LEFT, top });
  layers.push({ input: rating.input, left: TEXT_LEFT + 5 * starSize + 4 * 8 + 24, top: top + Math.round((starSize - rating.height) / 2) + 2 });
  layers.push({ input: footer.input, left: TEXT_LEFT, top: CARD_HEIGHT - 60 - footer.height });

  return sharp(backgroundSvg()).composite(layers).png({ compressionLevel: 9 }).toBuffer();
}
