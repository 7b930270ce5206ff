import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { drawLawyerCard, type CardFacts } from '../src/cards/draw-lawyer-card.js';
import { renderPortrait } from '../src/demo/portrait.js';
import { SERVER_DIR } from './child-processes.js';
import { formatTable } from './print-table.js';

// Drawing share cards: the time of one card, drawn alone and several at once, and the longest
// the event loop waited meanwhile (the drawing runs on libuv's threads, so it should stay short).
const CARDS = Number(process.env.SHARE_CARDS ?? 24);
const FONTS = path.join(SERVER_DIR, 'content/fonts');

const facts = (i: number): CardFacts => ({
  name: ['Araceli Martínez Castillo', 'Lic. José Guadalupe Hernández de la Fuente', 'Ana Ruiz'][i % 3] as string,
  specialties: ['Mercantil', 'Aduanal', 'Blindaje patrimonial', 'Fiscal administrativo', 'Outsourcing'].slice(0, 1 + (i % 5)),
  average: i % 4 === 0 ? null : 3 + (i % 20) / 10,
  count: i % 4 === 0 ? 0 : i,
});

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

async function main(): Promise<void> {
  const photo = await renderPortrait('Araceli Martínez Castillo');
  await drawLawyerCard(facts(1), photo, FONTS); // fonts loaded, libvips warmed
  const rows = [['cards at once', 'cards', 'ms per card (median)', 'p95 (ms)', 'cards/s', 'event loop delay max (ms)', 'PNG bytes (median)']];
  for (const together of [1, 2, 4]) {
    const times: number[] = [];
    const sizes: number[] = [];
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const started = performance.now();
    for (let i = 0; i < CARDS; i += together) {
      await Promise.all(
        Array.from({ length: Math.min(together, CARDS - i) }, async (_, j) => {
          const t = performance.now();
          const png = await drawLawyerCard(facts(i + j), (i + j) % 3 === 2 ? undefined : photo, FONTS);
          times.push(performance.now() - t);
          sizes.push(png.length);
        }),
      );
    }
    const elapsed = performance.now() - started;
    loop.disable();
    rows.push([
      String(together),
      String(CARDS),
      percentile(times, 0.5).toFixed(0),
      percentile(times, 0.95).toFixed(0),
      ((CARDS / elapsed) * 1000).toFixed(1),
      (loop.max / 1e6).toFixed(1),
      String(percentile(sizes, 0.5)),
    ]);
  }
  console.log(`\nShare cards (1200×630 PNG, sharp; UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE ?? 'default'})\n`);
  console.log(formatTable(rows));
}

await main();
