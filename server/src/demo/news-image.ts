import sharp from 'sharp';
import { escapeHtml } from '../http/escape-html.js';
import { PORTRAIT_PALETTE, SVG_FONT_FAMILY } from './palette.js';
import { createSeededRandom, seedFromText } from './seeded-random.js';

/** Breaks a text into lines of at most `width` characters at spaces (a longer word keeps its own line). */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.trim().split(/\s+/)) {
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

export const NEWS_IMAGE_WIDTH = 1200;
export const NEWS_IMAGE_HEIGHT = 630;

const TITLE_LINE_CHARS = 24;
const TITLE_MAX_LINES = 4;

/** A balance drawn around (0, 0), about 220 px wide: the emblem of the illustrations. */
const SCALES = `
  <g stroke="#ffffff" stroke-width="8" stroke-linecap="round" fill="none">
    <line x1="0" y1="-110" x2="0" y2="110"/>
    <line x1="-60" y1="110" x2="60" y2="110"/>
    <line x1="-100" y1="-80" x2="100" y2="-80"/>
    <line x1="-100" y1="-80" x2="-130" y2="0"/><line x1="-100" y1="-80" x2="-70" y2="0"/>
    <line x1="100" y1="-80" x2="70" y2="0"/><line x1="100" y1="-80" x2="130" y2="0"/>
  </g>
  <path d="M-135 0 a35 22 0 0 0 70 0 Z M65 0 a35 22 0 0 0 70 0 Z" fill="#ffffff"/>
  <circle cx="0" cy="-118" r="12" fill="#ffffff"/>`;

/** A 1200×630 illustration for a news article: shapes, an emblem and the article's title. */
export async function renderNewsImage(title: string): Promise<Buffer> {
  const random = createSeededRandom(seedFromText(title));
  const [from, to] = random.pick(PORTRAIT_PALETTE);
  const shapes = Array.from({ length: 9 }, () => {
    const opacity = (0.05 + random.next() * 0.1).toFixed(2);
    if (random.next() < 0.5) {
      return `<circle cx="${random.int(0, 1200)}" cy="${random.int(0, 630)}" r="${random.int(40, 220)}" fill="#ffffff" fill-opacity="${opacity}"/>`;
    }
    const size = random.int(60, 260);
    return `<rect x="${random.int(0, 1200)}" y="${random.int(0, 630)}" width="${size}" height="${size}" rx="18"
      transform="rotate(${random.int(0, 90)} ${random.int(0, 1200)} ${random.int(0, 630)})" fill="#ffffff" fill-opacity="${opacity}"/>`;
  }).join('\n  ');
  const lines = wrapText(title, TITLE_LINE_CHARS).slice(0, TITLE_MAX_LINES);
  const lineHeight = 66;
  const firstBaseline = 315 - ((lines.length - 1) * lineHeight) / 2 + 20;
  const titleLines = lines.map((line, index) => `<tspan x="80" y="${firstBaseline + index * lineHeight}">${escapeHtml(line)}</tspan>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${NEWS_IMAGE_WIDTH}" height="${NEWS_IMAGE_HEIGHT}" viewBox="0 0 1200 630">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="1200" height="630" fill="url(#bg)"/>
  ${shapes}
  <rect x="0" y="560" width="1200" height="70" fill="#000000" fill-opacity="0.25"/>
  <text x="80" y="606" font-family="${SVG_FONT_FAMILY}" font-size="28" fill="#ffffff" letter-spacing="2">TOGAVIA · NOTICIAS</text>
  <g transform="translate(1045 280) scale(0.85)" opacity="0.9">${SCALES}</g>
  <text font-family="${SVG_FONT_FAMILY}" font-size="52" font-weight="bold" fill="#ffffff">${titleLines}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
