import sharp from 'sharp';
import { escapeHtml } from '../http/escape-html.js';
import { initialsOf } from './initials.js';
import { PORTRAIT_PALETTE, SVG_FONT_FAMILY } from './palette.js';
import { createSeededRandom, seedFromText } from './seeded-random.js';
import { PORTRAIT_SIZE, SILHOUETTE_PATH } from '../photos/default-avatar.js';

/**
 * A portrait-style avatar for a person: a silhouette and the initials on a colour chosen from the name.
 * The initials sit in the head, clear of the bottom band where the results list writes the name.
 */
export async function renderPortrait(name: string): Promise<Buffer> {
  const random = createSeededRandom(seedFromText(name));
  const [from, to] = random.pick(PORTRAIT_PALETTE);
  const angle = random.int(0, 359);
  const initials = escapeHtml(initialsOf(name));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_SIZE}" height="${PORTRAIT_SIZE}" viewBox="0 0 400 400">
  <defs>
    <linearGradient id="bg" gradientTransform="rotate(${angle} 0.5 0.5)">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="400" height="400" fill="url(#bg)"/>
  <circle cx="${random.int(40, 360)}" cy="${random.int(20, 120)}" r="${random.int(90, 160)}" fill="#ffffff" fill-opacity="0.07"/>
  <path d="${SILHOUETTE_PATH}" fill="#ffffff" fill-opacity="0.22"/>
  <circle cx="200" cy="156" r="56" fill="#ffffff" fill-opacity="0.92"/>
  <text x="200" y="173" font-family="${SVG_FONT_FAMILY}" font-size="48" font-weight="bold"
        fill="${from}" text-anchor="middle">${initials}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85, mozjpeg: true }).toBuffer();
}
