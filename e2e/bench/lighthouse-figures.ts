import * as chromeLauncher from 'chrome-launcher';
// What the Lighthouse benches read out of a report and print.

// Lighthouse's own element audit fails on this Chromium's traces, so the trace's last LCP
// candidate says what the largest element was: text or an image, its element, painted area, address.
export function lcpCandidate(events: { name: string; args?: { data?: { type?: string; size?: number; url?: string; nodeName?: string } } }[]): string {
  const candidate = events.filter((event) => event.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data;
  if (!candidate) return 'none';
  const where = candidate.url ? new URL(candidate.url).pathname : '';
  return [candidate.type, candidate.nodeName, `${candidate.size} px²`, where].filter(Boolean).join(' ');
}

export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Debian's Chromium (or the one `CHROMIUM_PATH` names), headless and without network of its own, for Lighthouse. */
export function launchChromium(): Promise<chromeLauncher.LaunchedChrome> {
  return chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
