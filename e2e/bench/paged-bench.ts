// A specialty too large for the whole list, in headless Chromium at 390×844 against the real
// server: 10,000 and 100,000 lawyers written into its SQLite file, so that the app pages through
// "search_lawyers". Per size: tap on the tile to the first cards (split into the answers, the
// results screen in the page and the overlay gone), long tasks while scrolling
// through several pages, the name filter (main-thread cost per keystroke, and the last keystroke
// to the server's new cards after the pause in typing), clearing it, and the JS heap.
// Prints figures; asserts nothing.
import path from 'node:path';
import { API_PATH, type ServiceType } from '@togavia/contract';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../../server/bench/child-processes.js';
import { openDatabase } from '../../server/src/db/connection.js';
import { buildApp } from '../src/app-build.js';
import { launchChromium, phoneContext } from '../src/browser.js';
import { ServerProcess } from '../src/server-process.js';
import { fillSpecialty } from '../../server/bench/fill-specialty.js';

const SIZES = (process.env.BENCH_PAGED_SIZES ?? '10000,100000').split(',').map(Number);
const SPECIALTY = { key: 'materialab', name: 'Materia laboral' };
const RENDER_RUNS = 5;
const PAGES_SCROLLED = 10;
const LONG_TASK_MS = 50;
const SCROLL_STEP_PX = 240;
const KEY_GAP_MS = 120;
const TYPED = 'MARTÍNEZ';
const TAP_PAUSE_MS = Number(process.env.BENCH_TAP_PAUSE_MS ?? 1000);

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

const median = (values: readonly number[]) => percentile(values, 0.5);
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const describeTasks = (tasks: number[]) => (tasks.length === 0 ? 'no long tasks' : `${tasks.length} long task(s), longest ${ms(Math.max(...tasks))}`);

/** Long tasks seen by the page since it was opened, kept in `window.longTasks`; search requests counted in `window.searches`. */
async function watchPage(page: Page): Promise<void> {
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

const overlaysGone = (page: Page) => page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 15_000 });

/** The times (ms) one tap on a large specialty took, and the long tasks on the way. */
interface TapTimes {
  drawnMs: number;
  askedMs: number;
  answeredMs: number;
  overlayMs: number;
  screenMs: number;
  overlayGoneMs: number;
  statesMs: number;
  longTasks: number[];
}

/** A fresh phone on the home screen; taps the large specialty and times it to the frame after the first cards. */
async function openResults(browser: Browser, root: string): Promise<TapTimes & { page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await watchPage(page);
  let searches = 0;
  let wholeLists = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/search_lawyers')) searches += 1;
    if (request.url().endsWith('/list_service_by_ref')) wholeLists += 1;
  });
  await page.goto(root);
  const tile = page.locator('page-home .tile', { hasText: SPECIALTY.name });
  await tile.waitFor();
  await overlaysGone(page);
  // A person reads the tiles before tapping one; BENCH_TAP_PAUSE_MS=0 taps the moment they are up.
  await page.waitForTimeout(TAP_PAUSE_MS);
  const index = await page.locator('page-home .tile').evaluateAll((tiles, name) => tiles.findIndex((t) => t.textContent?.includes(name)), SPECIALTY.name);
  await takeLongTasks(page);
  const { drawnMs, askedMs, answeredMs, overlayMs, screenMs, overlayGoneMs, statesMs } = await page.evaluate(
    (at) =>
      new Promise<{ drawnMs: number; askedMs: number; answeredMs: number; overlayMs: number; screenMs: number; overlayGoneMs: number; statesMs: number }>(
        (resolve) => {
          const start = performance.now();
          // The frames at which the overlay and the results screen were first seen in the page.
          let overlayMs = NaN;
          let screenMs = NaN;
          const check = () => {
            if (Number.isNaN(overlayMs) && document.querySelector('ion-loading')) overlayMs = performance.now() - start;
            if (Number.isNaN(screenMs) && document.querySelector('page-trips')) screenMs = performance.now() - start;
            if (document.querySelectorAll('page-trips .lawyer').length >= 3) {
              requestAnimationFrame(async () => {
                const drawn = performance.now() - start;
                // The screen takes taps once the overlay handed to it has gone too.
                while (document.querySelector('ion-loading')) await new Promise(requestAnimationFrame);
                const overlayGoneMs = performance.now() - start;
                const answerOf = (endpoint: string) =>
                  performance
                    .getEntriesByType('resource')
                    .filter((entry) => entry.name.endsWith(endpoint) && entry.startTime >= start)
                    .at(0) as PerformanceResourceTiming | undefined;
                const answer = answerOf('/search_lawyers');
                const states = answerOf('/list_states');
                resolve({
                  drawnMs: drawn,
                  askedMs: answer ? answer.startTime - start : NaN,
                  answeredMs: answer ? answer.responseEnd - start : NaN,
                  overlayMs,
                  screenMs,
                  overlayGoneMs,
                  statesMs: states ? states.responseEnd - start : NaN,
                });
              });
            } else requestAnimationFrame(check);
          };
          document.querySelectorAll<HTMLElement>('page-home .tile')[at]!.click();
          check();
        },
      ),
    index,
  );
  if (wholeLists > 0 || searches === 0) throw new Error(`the large specialty took the whole-list road (${wholeLists} whole lists, ${searches} searches)`);
  return {
    page,
    drawnMs,
    askedMs,
    answeredMs,
    overlayMs,
    screenMs,
    overlayGoneMs,
    statesMs,
    longTasks: await takeLongTasks(page),
    close: () => context.close(),
  };
}

/** Scrolls down a step a frame until `pages` more pages have arrived and been drawn. */
async function scrollPages(
  page: Page,
  pages: number,
): Promise<{ longTasks: number[]; frames: number; slowFrames: number; worstFrameMs: number; rows: number }> {
  await overlaysGone(page);
  await takeLongTasks(page);
  const asked: string[] = [];
  const listener = (request: { url(): string; postData(): string | null }) => {
    if (request.url().endsWith('/search_lawyers')) asked.push(request.postData() ?? '');
  };
  page.on('request', listener);
  const start = await page.evaluate(() => document.querySelector('page-trips cdk-virtual-scroll-viewport')!.scrollHeight);
  const rowPx = await page
    .locator('page-trips .row')
    .first()
    .evaluate((row) => row.getBoundingClientRect().height);
  // The list's height grows by a page of rows with each answer.
  const target = start + pages * 30 * rowPx - 1;
  const frames = await page.evaluate(
    async ({ step, height }) => {
      const scroller = document.querySelector('page-trips cdk-virtual-scroll-viewport') as HTMLElement;
      const gaps: number[] = [];
      let last = performance.now();
      const deadline = last + 120_000;
      await new Promise<void>((resolve) => {
        const next = () => {
          const now = performance.now();
          gaps.push(now - last);
          last = now;
          if (scroller.scrollHeight >= height || now > deadline) return resolve();
          scroller.scrollTop += step;
          requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      });
      return gaps;
    },
    { step: SCROLL_STEP_PX, height: target },
  );
  await page.waitForTimeout(300);
  page.off('request', listener);
  return {
    longTasks: await takeLongTasks(page),
    frames: frames.length,
    slowFrames: frames.filter((gap) => gap > LONG_TASK_MS).length,
    worstFrameMs: Math.max(...frames),
    rows: Math.round(target / rowPx),
  };
}

interface Typing {
  /** Per keystroke, the main thread's work: the input handlers, then the frame that follows until it is painted. */
  perKeystroke: number[];
  /** Per keystroke: input event to the frame after the one that drew it. */
  toFrame: number[];
  /** The last keystroke to the frame after the server's new cards. */
  answeredMs: number;
  count: string;
  longTasks: number[];
}

/** Types `text` (or clears the field when empty) at a typing pace, then waits for the count line to change. */
async function typeName(page: Page, text: string): Promise<Typing> {
  await overlaysGone(page);
  await takeLongTasks(page);
  const result = await page.evaluate(
    async ({ typed, gap }) => {
      const input = document.querySelector('page-trips ion-searchbar input') as HTMLInputElement;
      const countLine = () => document.querySelector('page-trips .count')?.textContent?.trim() ?? '';
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const before = countLine();
      const values = typed === '' ? [''] : [...typed].map((_, index) => typed.slice(0, index + 1));
      const perKeystroke: number[] = [];
      const toFrame: number[] = [];
      let lastKey = 0;
      for (const [index, value] of values.entries()) {
        // A frame callback asked for before the keystroke runs first in the frame that draws it;
        // a message posted from it arrives once that frame is painted.
        const painted = new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const frameStart = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - frameStart);
            channel.port2.postMessage(0);
          }),
        );
        lastKey = performance.now();
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const handlers = performance.now() - lastKey;
        const frameWork = await painted;
        await frame();
        toFrame.push(performance.now() - lastKey);
        perKeystroke.push(handlers + frameWork);
        if (index < values.length - 1) await new Promise((resolve) => setTimeout(resolve, Math.max(0, gap - (performance.now() - lastKey))));
      }
      const deadline = lastKey + 30_000;
      while (countLine() === before && performance.now() < deadline) await frame();
      await frame();
      return { perKeystroke, toFrame, answeredMs: performance.now() - lastKey, count: countLine() };
    },
    { typed: text, gap: KEY_GAP_MS },
  );
  await page.waitForTimeout(200);
  return { ...result, longTasks: await takeLongTasks(page) };
}

/** When the overlay came up, in the runs where it did. */
function overlayShown(times: number[]): string {
  const shown = times.filter((time) => !Number.isNaN(time));
  return shown.length === 0 ? 'never (the answers came first)' : `median ${ms(median(shown))} in ${shown.length} of ${times.length} runs`;
}

async function benchSize(browser: Browser, root: string, total: number): Promise<string[]> {
  const runs: TapTimes[] = [];
  let scroll: Awaited<ReturnType<typeof scrollPages>> | undefined;
  let typing: Typing | undefined;
  let clearing: Typing | undefined;
  let heap: number | undefined;
  for (let run = 0; run < RENDER_RUNS; run++) {
    const opened = await openResults(browser, root);
    runs.push(opened);
    if (run === RENDER_RUNS - 1) {
      scroll = await scrollPages(opened.page, PAGES_SCROLLED);
      heap = await opened.page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize);
      typing = await typeName(opened.page, TYPED);
      clearing = await typeName(opened.page, '');
    }
    await opened.close();
  }
  const drawn = median(runs.map((run) => run.drawnMs));
  const lines = [
    `${total.toLocaleString('en')} lawyers in "${SPECIALTY.name}" (paged road; the tap ${TAP_PAUSE_MS} ms after the tiles are up):`,
    `  tap to the frame after the first cards, median of ${RENDER_RUNS} fresh phones: ${ms(drawn)} (runs: ${runs.map((r) => r.drawnMs.toFixed(0)).join(', ')}; target ≤ 500 ms: ${drawn <= 500 ? 'met' : 'missed'})`,
    `  of which the tap to the first page asked: median ${ms(median(runs.map((run) => run.askedMs)))}, to its last byte: median ${ms(median(runs.map((run) => run.answeredMs)))} (runs: ${runs.map((r) => r.answeredMs.toFixed(0)).join(', ')}); the states' last byte: median ${ms(median(runs.map((run) => run.statesMs)))}`,
    `  the overlay first in the page: ${overlayShown(runs.map((run) => run.overlayMs))}; the results screen in the page: median ${ms(median(runs.map((run) => run.screenMs)))}; the overlay gone (taps reach the cards): median ${ms(median(runs.map((run) => run.overlayGoneMs)))}`,
    `  while drawing: ${runs.map((run) => describeTasks(run.longTasks)).join('; ')}`,
  ];
  if (scroll) {
    lines.push(
      `  scrolling ${SCROLL_STEP_PX} px a frame through ${PAGES_SCROLLED} more pages (to about ${scroll.rows} rows, ${scroll.frames} frames): ${describeTasks(scroll.longTasks)}; ${scroll.slowFrames} frame(s) over ${LONG_TASK_MS} ms, worst ${ms(scroll.worstFrameMs)}`,
    );
  }
  if (heap !== undefined) lines.push(`  JS heap after those pages: ${(heap / 1024 / 1024).toFixed(1)} MiB`);
  if (typing) {
    lines.push(
      `  typing "${TYPED}" a key every ${KEY_GAP_MS} ms: main-thread work per keystroke median ${ms(median(typing.perKeystroke))}, max ${ms(Math.max(...typing.perKeystroke))} (to the frame after it median ${ms(median(typing.toFrame))}); last keystroke to the new cards ${ms(typing.answeredMs)} (of which ${ms(250)} is the pause in typing the app waits for) → "${typing.count}"; ${describeTasks(typing.longTasks)}`,
    );
  }
  if (clearing) {
    lines.push(`  clearing the name: to the new cards ${ms(clearing.answeredMs)} → "${clearing.count}"; ${describeTasks(clearing.longTasks)}`);
  }
  return lines;
}

async function main(): Promise<void> {
  const port = await freePort();
  const root = `http://127.0.0.1:${port}`;
  console.log('Building the app ...');
  const appDir = await buildApp();
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    for (const size of SIZES) {
      // A fresh server and data folder per size, filled beside the running server as an operator's tool would.
      const server = new ServerProcess({ port, appDir });
      try {
        await server.start();
        const connection = openDatabase(path.join(server.dataFolder, 'togavia.sqlite'));
        const filling = performance.now();
        try {
          await fillSpecialty(connection.db, SPECIALTY.key, size);
        } finally {
          await connection.close();
        }
        const fillMs = performance.now() - filling;
        const services = (await (await fetch(`${root}${API_PATH}type_services`)).json()) as ServiceType[];
        const total = services.find((service) => service.ref_f_db === SPECIALTY.key)?.total_abogados ?? 0;
        console.log(`\n(${size.toLocaleString('en')} lawyers written in ${(fillMs / 1000).toFixed(1)} s; the specialty lists ${total.toLocaleString('en')})`);
        for (const line of await benchSize(browser, root, total)) console.log(line);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser?.close();
  }
}

await main();
