// Lighthouse 12 with its mobile profile (a mid-range phone, simulated slow 4G, 4× CPU slowdown)
// on the home screen as `npm start` serves it: the production build behind the real server with
// demo content. Debian's Chromium is driven through chrome-launcher; nothing is downloaded.
// Prints the performance score, Largest Contentful Paint and Total Blocking Time (median of runs),
// with Lighthouse's simulated throttling and with DevTools' applied throttling.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, removeBuild } from '../src/app-build.js';
import { freePort } from '../../server/bench/child-processes.js';
import { ServerProcess } from '../src/server-process.js';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// "simulate" (Lighthouse's default) loads the page at full speed and computes a slow phone's
// timings from that trace; on loopback the app's script is there before the first paint, so the
// trace holds no paint of index.html's own first screen and the estimate depends on which
// element happened to be the largest. "devtools" slows the network and CPU down for real.
const METHODS = ['simulate', 'devtools'] as const;
const TARGETS = { performance: 95, lcpMs: 2000 };

const port = await freePort();
const serverRoot = `http://127.0.0.1:${port}`;
console.log('Building the app for Lighthouse ...');
const appDir = await buildApp(serverRoot);
const server = new ServerProcess({ port, appDir });
let chrome: chromeLauncher.LaunchedChrome | undefined;
try {
  await server.start();
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  for (const method of METHODS) {
    let version = '';
    const runs: { score: number; lcp: number; tbt: number; fcp: number; requests: number; lcpElement: string }[] = [];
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
    console.log(`  performance ${score} (target ≥ ${TARGETS.performance}: ${score >= TARGETS.performance ? 'met' : 'NOT met'}); runs ${runs.map((run) => run.score).join(', ')}`);
    console.log(`  Largest Contentful Paint ${(lcp / 1000).toFixed(2)} s (target ≤ ${TARGETS.lcpMs / 1000} s: ${lcp <= TARGETS.lcpMs ? 'met' : 'NOT met'})`);
    console.log(`  First Contentful Paint ${(middle((run) => run.fcp) / 1000).toFixed(2)} s`);
    console.log(`  Total Blocking Time ${middle((run) => run.tbt).toFixed(0)} ms`);
    console.log(`  requests during the load ${middle((run) => run.requests)}`);
    console.log(`  largest element: ${[...new Set(runs.map((run) => run.lcpElement))].join(' | ')}`);
  }
} finally {
  chrome?.kill();
  await server.stop();
  await removeBuild(appDir);
}

// Lighthouse's own element audit fails on this Chromium's traces, so the trace's last LCP
// candidate says what the largest element was: text or an image, its painted area, its address.
function lcpCandidate(events: { name: string; args?: { data?: { type?: string; size?: number; url?: string } } }[]): string {
  const candidate = events.filter((event) => event.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data;
  if (!candidate) return 'none';
  return [candidate.type, `${candidate.size} px²`, candidate.url ? new URL(candidate.url).pathname : ''].filter(Boolean).join(' ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
