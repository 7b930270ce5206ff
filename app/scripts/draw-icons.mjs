/* global Buffer, console, URL */
// Draws the app's icons from the project's own emblem (src/assets/img/icon.svg) at the sizes
// browsers and stores ask for. Run it after changing the emblem and commit the PNG files:
//   node scripts/draw-icons.mjs
// "maskable" icons fill the whole square and keep the emblem inside the central safe zone
// (a circle of 80 % of the side), since the launcher cuts them to its own shape.
import { mkdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const source = fileURLToPath(new URL('../src/assets/img/icon.svg', import.meta.url));
const outDir = fileURLToPath(new URL('../src/assets/icons/', import.meta.url));
const NAVY = '#1f3a5f';

const emblem = await readFile(source, 'utf8');
// The emblem without its rounded square: the strokes alone, for the full-bleed maskable form.
const strokes = emblem
  .replace(/<rect[^>]*\/>/, '')
  .replace(/<svg[^>]*>/, '')
  .replace('</svg>', '');
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" fill="${NAVY}"/>
  <g transform="translate(32 31) scale(0.72) translate(-32 -31)">${strokes}</g>
</svg>`;

await mkdir(outDir, { recursive: true });
const icons = [
  ['icon-32.png', emblem, 32],
  ['icon-192.png', emblem, 192],
  ['icon-512.png', emblem, 512],
  ['maskable-192.png', maskable, 192],
  ['maskable-512.png', maskable, 512],
  // iOS draws its own rounded corners and shows transparency as black: a full square.
  ['apple-touch-icon.png', maskable, 180],
];
for (const [name, svg, size] of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(outDir + name);
  console.log(`${name} ${size}×${size}`);
}
