// Lighthouse 12 with its mobile profile (a mid-range phone, simulated slow 4G, 4× CPU slowdown)
// on the home screen as `npm start` serves it: the production build behind the real server with
// demo content. Debian's Chromium is driven through chrome-launcher; nothing is downloaded.
// Prints the performance score, Largest Contentful Paint (lowest, median, highest of the runs) and
// Total Blocking Time, with Lighthouse's simulated throttling and with DevTools' applied throttling.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, removeBuild } from '../src/app-build.js';
import { freePort } from '../../server/bench/child-processes.js';
import { ServerProcess } from '../src/server-process.js';
import { launchChromium, lcpCandidate, median, seconds } from './lighthouse-figures.js';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
// "simulate" (Lighthouse's default) loads the page at full speed and computes a slow phone's
// timings from that trace: what had arrived before the trace's largest paint (on loopback, the
// app's first script too) counts as needed for it. "devtools" slows the network and CPU down for real.
const METHODS = ['simulate', 'devtools'] as const;
const TARGETS = { performance: 95, lcpMs: 2000 };
const MAX_REPEATS = 3;

const port = await freePort();
const serverRoot = `http://127.0.0.1:${port}`;
console.log('Building the app for Lighthouse ...');
const appDir = await buildApp();
const server = new ServerProcess({ port, appDir });
let chrome: chromeLauncher.LaunchedChrome | undefined;
try {
  await server.start();
  chrome = await launchChromium();
  for (const method of METHODS) {
    let version = '';
    const runs: { score: number; lcp: number; tbt: number; fcp: number; requests: number; lcpElement: string }[] = [];
    let repeated = 0;
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(`${serverRoot}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        throttlingMethod: method,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no report');
      // Now and then the trace misses the navigation's start (NO_NAVSTART); Lighthouse asks to
      // run again. A run that keeps failing ends the bench.
      if (lhr.runtimeError && repeated < MAX_REPEATS) {
        repeated++;
        run--;
        continue;
      }
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      version = lhr.lighthouseVersion;
      const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      runs.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcp: numeric('largest-contentful-paint'),
        tbt: numeric('total-blocking-time'),
        fcp: numeric('first-contentful-paint'),
        requests: (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN,
        lcpElement: lcpCandidate(result.artifacts.Trace?.traceEvents ?? []),
      });
    }
    const middle = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
    const score = middle((run) => run.score);
    const lcp = middle((run) => run.lcp);
    console.log('');
    console.log(`Lighthouse ${version} mobile, home screen, ${method} throttling, median of ${RUNS} runs:`);
    console.log(
      `  performance ${score} (target ≥ ${TARGETS.performance}: ${score >= TARGETS.performance ? 'met' : 'NOT met'}); runs ${runs.map((run) => run.score).join(', ')}`,
    );
    const lcps = runs.map((run) => run.lcp);
    const worst = Math.max(...lcps);
    console.log(
      `  Largest Contentful Paint ${(lcp / 1000).toFixed(2)} s, lowest ${seconds(Math.min(...lcps))}, highest ${seconds(worst)} ` +
        `(target ≤ ${TARGETS.lcpMs / 1000} s: ${worst <= TARGETS.lcpMs ? 'met in every run' : lcp <= TARGETS.lcpMs ? 'met by the median only' : 'NOT met'})`,
    );
    console.log(`  First Contentful Paint ${(middle((run) => run.fcp) / 1000).toFixed(2)} s`);
    console.log(`  Total Blocking Time ${middle((run) => run.tbt).toFixed(0)} ms`);
    console.log(`  requests during the load ${middle((run) => run.requests)}`);
    console.log(`  largest element: ${[...new Set(runs.map((run) => run.lcpElement))].join(' | ')}`);
    if (repeated > 0) console.log(`  runs repeated after a failed trace: ${repeated}`);
  }
} finally {
  chrome?.kill();
  await server.stop();
  await removeBuild(appDir);
}
