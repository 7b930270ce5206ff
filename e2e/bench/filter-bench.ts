// The lawyer results under load: the results filter over 10,000 generated lawyers, timed per
// keystroke, and the results screen with 1,000 and 10,000 lawyers in headless Chromium (time to
// the first cards, long tasks while drawing and while scrolling to the end, JS heap). Prints
// figures; asserts nothing.
import { performance } from 'node:perf_hooks';
import { API_PATH, type LawyerRecord } from '@togavia/contract';
import type { Browser, Page } from 'playwright-core';
import { filterLawyers } from '../../app/src/pages/trips/lawyer-filter.js';
import { buildApp } from '../src/app-build.js';
import { launchChromium, phoneContext } from '../src/browser.js';
import { freePort } from '../../server/bench/child-processes.js';
import { ServerProcess } from '../src/server-process.js';

const FILTER_LAWYERS = 10_000;
const FILTER_ROUNDS = 200;
const SCREEN_SIZES = [1_000, 10_000];
const SMALL_LAWYERS = 10;
const RENDER_RUNS = 5;
const LONG_TASK_MS = 50;
const SCROLL_STEP_PX = 240;
const TAP_PAUSE_MS = Number(process.env.BENCH_TAP_PAUSE_MS ?? 1000);

const GIVEN = ['María José', 'José Luis', 'Ana Lucía', 'Juan Carlos', 'Ximena', 'Iñaki', 'Óscar', 'Ángela', 'Raúl', 'Citlali', 'Verónica', 'Efraín'];
const SURNAMES = ['Martínez', 'Hernández', 'Núñez', 'Ibáñez', 'Zúñiga', 'López', 'Ríos', 'Cervantes', 'Álvarez', 'Peña', 'Domínguez', 'Ortiz'];
const STATE_KEYS = ['AGS', 'BC', 'BCS', 'CAMP', 'CHIS', 'CHIH', 'CDMX', 'COAH', 'COL', 'DGO', 'MEX', 'GTO', 'GRO', 'HGO', 'JAL', 'MICH'];

/** A deterministic pseudo-random sequence, so that every run measures the same lists. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => (state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0) / 2 ** 32;
}

function generateLawyers(count: number, photoUrls: readonly string[] = ['']): LawyerRecord[] {
  const random = seeded(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: count }, (_, index) => {
    const key = pick(STATE_KEYS);
    return {
      id: index + 1,
      email: `abogado${index + 1}@bench.test`,
      nombre: `${pick(GIVEN)} ${pick(SURNAMES)} ${pick(SURNAMES)}`,
      url_profile: photoUrls[index % photoUrls.length]!,
      service_attach: 'Penal fiscal,Mercantil,Materia laboral',
      bio: 'Abogada egresada de la Universidad Nacional Autónoma de México, con 12 años de experiencia en litigio fiscal y mercantil.',
      despacho: 'Despacho de prueba',
      cedula: String(10_000_000 + index),
      estado: key,
      key_estado: key,
      calificacion_promedio: index % 4 === 0 ? null : Math.round((3 + random() * 2) * 10) / 10,
      total_recomendaciones: index % 4 === 0 ? 0 : 1 + Math.floor(random() * 40),
      cedula_verificada: index % 3 === 0 ? '2026-10-01T12:00:00.000Z' : null,
      porcentaje_atendidos: null,
      horas_respuesta: null,
    };
  });
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

const median = (values: readonly number[]) => percentile(values, 0.5);
const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 0)} ms`;

// ── The filter, one call per keystroke ──────────────────────────────────────────────────────

function benchFilter(): void {
  const lawyers = generateLawyers(FILTER_LAWYERS);
  // What a user types: a surname letter by letter, in capitals, then with a state chosen.
  const typed = 'MARTÍNEZ';
  const keystrokes = [...typed].map((_, index) => typed.slice(0, index + 1));
  const options = ['all', 'cdmx'];
  for (let warm = 0; warm < 20; warm++) for (const text of keystrokes) filterLawyers(lawyers, text.toLowerCase(), 'all');

  const samples: number[] = [];
  let found = 0;
  for (let round = 0; round < FILTER_ROUNDS; round++) {
    for (const option of options) {
      for (const text of keystrokes) {
        const start = performance.now();
        found += filterLawyers(lawyers, text.toLowerCase(), option).length;
        samples.push(performance.now() - start);
      }
    }
  }
  console.log(
    `filter over ${FILTER_LAWYERS.toLocaleString('en')} lawyers, ${samples.length} keystrokes ("${typed}" letter by letter, every state and one state):`,
  );
  console.log(
    `  median ${ms(median(samples))}, p99 ${ms(percentile(samples, 0.99))}, max ${ms(Math.max(...samples))} (target: median under 5 ms; ${found} matches in all)`,
  );
}

// ── The results screen in Chromium ──────────────────────────────────────────────────────────

interface ScreenRun {
  /** From the tile tap to the frame after the first cards were drawn (the list draws only those on screen). */
  drawnMs: number;
  longTasks: number[];
}

/** Long tasks seen by the page since it was opened, kept in `window.longTasks`. */
async function watchLongTasks(page: Page): Promise<void> {
  // tsx names the functions it compiles with a helper the page lacks; the callbacks below use it.
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

const takeLongTasks = (page: Page) => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));

/** Opens the app with `lawyers` as the answer for every specialty and taps the first tile. */
async function openResults(browser: Browser, root: string, lawyers: LawyerRecord[]): Promise<{ page: Page; run: ScreenRun; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await watchLongTasks(page);
  await page.route(`**${API_PATH}list_service_by_ref`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, message: '', data: lawyers }) }),
  );
  await page.goto(root);
  const tile = page.locator('page-home .tile').first();
  await tile.waitFor();
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  // A person reads the tiles before tapping one; BENCH_TAP_PAUSE_MS=0 taps the moment they are up.
  await page.waitForTimeout(TAP_PAUSE_MS);
  await takeLongTasks(page);

  const expected = lawyers.length;
  const drawn = page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const check = () => {
          if (document.querySelectorAll('page-trips .lawyer').length >= Math.min(count, 3)) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else {
            requestAnimationFrame(check);
          }
        };
        document.querySelector<HTMLElement>('page-home .tile')!.click();
        check();
      }),
    expected,
  );
  const drawnMs = await drawn;
  return { page, run: { drawnMs, longTasks: await takeLongTasks(page) }, close: () => context.close() };
}

/** Scrolls the results to their end, one step a frame; gives the long tasks seen meanwhile. */
async function scrollToEnd(page: Page): Promise<{ longTasks: number[]; frames: number; slowFrames: number; worstFrameMs: number }> {
  // The handed overlay stays 2000 ms; scrolling starts once it is gone.
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 10_000 });
  await takeLongTasks(page);
  const frames = await page.evaluate(async (step) => {
    const scroller = document.querySelector('page-trips cdk-virtual-scroll-viewport') as HTMLElement;
    const gaps: number[] = [];
    let last = performance.now();
    await new Promise<void>((resolve) => {
      const next = () => {
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve();
        scroller.scrollTop += step;
        requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    });
    return gaps;
  }, SCROLL_STEP_PX);
  // Let the observer report the last tasks.
  await page.waitForTimeout(200);
  return {
    longTasks: await takeLongTasks(page),
    frames: frames.length,
    slowFrames: frames.filter((gap) => gap > LONG_TASK_MS).length,
    worstFrameMs: Math.max(...frames),
  };
}

/** Types a surname letter by letter into the search bar; per keystroke, the time to the frame after it. */
async function typeInSearchBar(page: Page, typed: string): Promise<{ perKeystroke: number[]; longTasks: number[] }> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 10_000 });
  await takeLongTasks(page);
  const perKeystroke = await page.evaluate(async (text) => {
    const input = document.querySelector('page-trips ion-searchbar input') as HTMLInputElement;
    const times: number[] = [];
    for (let length = 1; length <= text.length; length++) {
      const start = performance.now();
      input.value = text.slice(0, length);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Two frames: the one that draws the new list, and the moment after it.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      times.push(performance.now() - start);
    }
    return times;
  }, typed);
  await page.waitForTimeout(200);
  return { perKeystroke, longTasks: await takeLongTasks(page) };
}

const describeTasks = (tasks: number[]) => (tasks.length === 0 ? 'no long tasks' : `${tasks.length} long task(s), longest ${ms(Math.max(...tasks))}`);

async function benchScreens(): Promise<void> {
  const port = await freePort();
  const root = `http://127.0.0.1:${port}`;
  console.log('\nBuilding the app ...');
  const appDir = await buildApp();
  const server = new ServerProcess({ port, appDir });
  let browser: Browser | undefined;
  try {
    await server.start();
    browser = await launchChromium();
    // Real photos of the server's demo lawyers, so that the list loads and decodes pictures.
    const demo = (await (
      await fetch(`${root}${API_PATH}list_service_by_ref`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ref_type_service: 'aduanal' }),
      })
    ).json()) as { data: LawyerRecord[] };
    const photos = demo.data.map((lawyer) => lawyer.url_profile);
    for (const size of SCREEN_SIZES) await benchScreen(browser, root, photos, size);
  } finally {
    await browser?.close();
    await server.stop();
  }
}

async function benchScreen(browser: Browser, root: string, photos: string[], SCREEN_LAWYERS: number): Promise<void> {
  const big = generateLawyers(SCREEN_LAWYERS, photos);
  const small = generateLawyers(SMALL_LAWYERS, photos);
  const bigRuns: ScreenRun[] = [];
  const smallRuns: ScreenRun[] = [];
  let scroll: Awaited<ReturnType<typeof scrollToEnd>> | undefined;
  let typing: Awaited<ReturnType<typeof typeInSearchBar>> | undefined;
  let heap: number | undefined;
  for (let run = 0; run < RENDER_RUNS; run++) {
    const few = await openResults(browser, root, small);
    smallRuns.push(few.run);
    await few.close();
    const many = await openResults(browser, root, big);
    bigRuns.push(many.run);
    if (run === RENDER_RUNS - 1) {
      scroll = await scrollToEnd(many.page);
      typing = await typeInSearchBar(many.page, 'MARTÍNEZ');
      heap = await many.page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize);
    }
    await many.close();
  }

  const bigDrawn = median(bigRuns.map((run) => run.drawnMs));
  const smallDrawn = median(smallRuns.map((run) => run.drawnMs));
  console.log(
    `results screen, tap on a tile (${TAP_PAUSE_MS} ms after the tiles are up) to the frame after the first cards, median of ${RENDER_RUNS} runs (fresh phone each):`,
  );
  console.log(`  ${SCREEN_LAWYERS.toLocaleString('en')} lawyers: ${ms(bigDrawn)} (runs: ${bigRuns.map((r) => r.drawnMs.toFixed(0)).join(', ')})`);
  console.log(`  ${SMALL_LAWYERS} lawyers:    ${ms(smallDrawn)} (runs: ${smallRuns.map((r) => r.drawnMs.toFixed(0)).join(', ')})`);
  console.log(`  the extra ${SCREEN_LAWYERS - SMALL_LAWYERS} entries cost about ${ms(bigDrawn - smallDrawn)}`);
  console.log(`  while drawing ${SCREEN_LAWYERS.toLocaleString('en')}: ${bigRuns.map((run) => describeTasks(run.longTasks)).join('; ')}`);
  if (scroll) {
    console.log(`scrolling the ${SCREEN_LAWYERS.toLocaleString('en')} lawyers to the end, ${SCROLL_STEP_PX} px a frame (${scroll.frames} frames):`);
    console.log(
      `  ${describeTasks(scroll.longTasks)} (target: none over ${LONG_TASK_MS} ms); ${scroll.slowFrames} frame(s) over ${LONG_TASK_MS} ms, worst ${ms(scroll.worstFrameMs)}`,
    );
  }
  if (heap !== undefined) console.log(`  JS heap with ${SCREEN_LAWYERS.toLocaleString('en')} lawyers loaded: ${(heap / 1024 / 1024).toFixed(1)} MiB`);
  if (typing) {
    console.log(`typing "MARTÍNEZ" over the ${SCREEN_LAWYERS.toLocaleString('en')} lawyers, keystroke to the frame after the new list:`);
    console.log(`  median ${ms(median(typing.perKeystroke))}, max ${ms(Math.max(...typing.perKeystroke))}; ${describeTasks(typing.longTasks)}`);
  }
}

benchFilter();
await benchScreens();
