// Lighthouse 12 with its mobile profile (simulated slow 4G, 4× CPU slowdown) on a lawyer's profile
// opened cold from its public address, as a shared link or a search result opens it: the
// production build behind the real server with demo content, Debian's Chromium through
// chrome-launcher. Prints the SEO and performance scores, Largest Contentful Paint and Cumulative
// Layout Shift (median, lowest and highest of the runs) and the largest element.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { EndpointAnswer, ServiceType } from '@togavia/contract';
import { API_PATH, lawyerPath } from '@togavia/contract/rules';
import { buildApp, removeBuild } from '../src/app-build.js';
import { freePort } from '../../server/bench/child-processes.js';
import { ServerProcess } from '../src/server-process.js';
import { launchChromium, lcpCandidate, median, seconds } from './lighthouse-figures.js';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
/**
 * Scores are on the 0 to 100 scale the runs are converted to, `lcpMs` is in milliseconds, and
 * `cls` is a plain ratio without a unit.
 */
const TARGETS = { seo: 100, performance: 95, lcpMs: 2000, cls: 0.1 };
/**
 * One allowance for the whole bench, not per run: with 5 runs, Lighthouse is started at most 8
 * times.
 */
const MAX_REPEATS = 3;

const port = await freePort();
const serverRoot = `http://127.0.0.1:${port}`;
console.log('Building the app for Lighthouse on a profile address ...');
const appDir = await buildApp();
const server = new ServerProcess({ port, appDir });
let chrome: chromeLauncher.LaunchedChrome | undefined;
try {
  await server.start();
  // The path comes from the running server's own API, so this has to follow `start()`. Asking
  // before Chromium is launched means a failed lookup opens no browser.
  const address = `${serverRoot}${await aProfilePath()}`;
  chrome = await launchChromium();
  let version = '';
  const runs: { seo: number; performance: number; lcp: number; cls: number; lcpElement: string }[] = [];
  let repeated = 0;
  for (let run = 0; run < RUNS; run++) {
    // No `throttlingMethod` is passed, so Lighthouse's default, simulation, applies; the heading
    // printed below relies on that.
    const result = await lighthouse(address, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'seo'] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    // Now and then the trace misses the navigation's start; Lighthouse asks to run again.
    if (lhr.runtimeError && repeated < MAX_REPEATS) {
      repeated++;
      // Cancels the loop's increment, so the failed attempt takes no place among the `RUNS`
      // results and `run === 0` still marks the first usable report.
      run--;
      continue;
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    version = lhr.lighthouseVersion;
    // Only audits with a weight move the SEO score, and a null score means the audit gave no
    // verdict on this page. What remains is what pulls the score below 100.
    const failedSeo = Object.values(lhr.audits)
      .filter((audit) => lhr.categories.seo?.auditRefs.some((ref) => ref.id === audit.id && ref.weight > 0) && audit.score !== null && audit.score < 1)
      .map((audit) => audit.id);
    if (run === 0 && failedSeo.length > 0) console.log(`  SEO audits not passed: ${failedSeo.join(', ')}`);
    // Lighthouse scores run from 0 to 1; rounding also clears floating-point residue (0.29 * 100
    // is just under 29). A missing category counts as 0, a missing metric becomes NaN.
    runs.push({
      seo: Math.round((lhr.categories.seo?.score ?? 0) * 100),
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      lcpElement: lcpCandidate(result.artifacts.Trace?.traceEvents ?? []),
    });
  }
  const pick = (of: (run: (typeof runs)[number]) => number) => runs.map(of);
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  const seo = median(pick((run) => run.seo));
  const performance = median(pick((run) => run.performance));
  const lcps = pick((run) => run.lcp);
  const clss = pick((run) => run.cls);
  console.log('');
  console.log(`Lighthouse ${version} mobile, a profile opened cold (${new URL(address).pathname}), simulated throttling, median of ${RUNS} runs:`);
  console.log(`  SEO ${seo} (target ${TARGETS.seo}: ${verdict(seo >= TARGETS.seo)}); runs ${pick((run) => run.seo).join(', ')}`);
  console.log(
    `  performance ${performance} (target ≥ ${TARGETS.performance}: ${verdict(performance >= TARGETS.performance)}); runs ${pick((run) => run.performance).join(', ')}`,
  );
  // Judged by the median: 1800, 1900 and 2100 ms meet the 2000 ms target, though the highest is
  // over it.
  console.log(
    `  Largest Contentful Paint ${seconds(median(lcps))}, lowest ${seconds(Math.min(...lcps))}, highest ${seconds(Math.max(...lcps))} (target ≤ ${TARGETS.lcpMs / 1000} s: ${verdict(median(lcps) <= TARGETS.lcpMs)})`,
  );
  // Judged by the worst run, unlike the paint time: 0.02, 0.02 and 0.12 miss the target. A NaN in
  // any run makes the maximum NaN, which also reads as not met.
  console.log(
    `  Cumulative Layout Shift ${median(clss).toFixed(3)}, highest ${Math.max(...clss).toFixed(3)} (target ≤ ${TARGETS.cls}: ${verdict(Math.max(...clss) <= TARGETS.cls)})`,
  );
  console.log(`  largest element: ${[...new Set(runs.map((run) => run.lcpElement))].join(' | ')}`);
  if (repeated > 0) console.log(`  runs repeated after a failed trace: ${repeated}`);
} finally {
  // Still undefined when the server, the lookup or the launch failed. The build folder goes last,
  // once the server using it has stopped.
  chrome?.kill();
  await server.stop();
  await removeBuild(appDir);
}

/** The public address of a listed lawyer of the demo content. */
async function aProfilePath(): Promise<string> {
  const api = `${serverRoot}${API_PATH}`;
  const specialties = (await (await fetch(`${api}type_services`)).json()) as ServiceType[];
  // Specialties are asked one at a time, in the server's order, until one lists somebody; empty
  // ones are passed over.
  for (const specialty of specialties) {
    const answer = await fetch(`${api}list_service_by_ref`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ref_type_service: specialty.ref_f_db }),
    });
    const lawyer = ((await answer.json()) as EndpointAnswer<'list_service_by_ref'>).data[0];
    if (lawyer) return lawyerPath(lawyer.id, lawyer.nombre);
  }
  // Thrown inside the caller's `try`, so the server is still stopped and the build removed.
  throw new Error('the demo content lists no lawyer');
}
