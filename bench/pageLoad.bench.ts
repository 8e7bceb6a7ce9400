/// <reference types="node" />
/**
 * The simulator page's start in Chromium: from navigation until every seeded phone's panic button
 * takes a touch (the brand splash included: touches reach the page once its fade begins), cold (a new profile: empty cache and storage, so the
 * page also seeds the zone) and warm (a reload of that page: cached files, the saved zone), with the
 * bytes that came over the network (headers included, as sent: compressed when the server
 * compresses). Also the main bundle's size raw, gzip and brotli. Goals: cold ≤ 2.5 s, ≤ 1.5 MB.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, missingChromium, startSimulator } from '../e2e/harness';

const COLD_RUNS = 5;
const GOAL_COLD_MS = 2_500;
const GOAL_BYTES = 1_500_000;
const root = path.resolve(__dirname, '..');

/** Bytes received from the network by the page and its frames, and how many responses came from it. */
async function countTraffic(
  page: Page,
): Promise<{ session: CDPSession; take: () => { bytes: number; requests: number } }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  const cached = new Set<string>();
  session.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  session.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  session.on('Network.loadingFinished', (e) => {
    if (cached.has(e.requestId)) return;
    bytes += e.encodedDataLength;
    requests++;
  });
  return {
    session,
    take: () => {
      const out = { bytes, requests };
      bytes = 0;
      requests = 0;
      return out;
    },
  };
}

/** The frames of the seeded phones (named by the page after their phone ids). */
const SEEDED_FRAMES = ['phone-rosa', 'phone-ana', 'phone-luis'];
const POLL_MS = 15;

/** In a phone's frame: its panic button is on screen and a touch at its centre reaches it. */
function panicTakesTouch(): boolean {
  const button = document.querySelector('[data-testid="panic-button"]');
  if (!button) return false;
  const r = button.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
  return hit !== null && button.contains(hit);
}

/**
 * Navigates (or reloads) and gives the time until every seeded phone's panic button takes a touch,
 * looked at every few milliseconds (Playwright's own waits back off by up to half a second).
 */
async function timeToInteractive(page: Page, load: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  const loading = load();
  const ready = new Set<string>();
  while (ready.size < SEEDED_FRAMES.length) {
    if (Date.now() - started > 60_000) throw new Error(`Only ${[...ready].join(', ')} became interactive`);
    for (const frame of page.frames()) {
      const name = frame.name();
      if (!SEEDED_FRAMES.includes(name) || ready.has(name)) continue;
      // A frame still loading has no document to ask yet.
      if (await frame.evaluate(panicTakesTouch).catch(() => false)) ready.add(name);
    }
    if (ready.size < SEEDED_FRAMES.length) await new Promise((r) => setTimeout(r, POLL_MS));
  }
  const elapsed = Date.now() - started;
  await loading;
  return elapsed;
}

const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
const kb = (n: number) => `${(n / 1000).toFixed(0)} kB`;

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function mainBundle(): { file: string; raw: number; gzip: number; brotli: number } {
  const html = readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
  const src = /<script src="([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('dist/index.html names no script');
  const file = path.join(root, 'dist', src.replace(/^\//, ''));
  const bytes = readFileSync(file);
  return {
    file: src,
    raw: statSync(file).size,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

export default async function run(): Promise<void> {
  const noChromium = missingChromium();
  if (noChromium) {
    console.log(`skipped.\n${noChromium}`);
    return;
  }
  const server = await startSimulator();
  try {
    const cold: number[] = [];
    const coldBytes: number[] = [];
    const warm: number[] = [];
    const warmBytes: number[] = [];
    let requests = 0;
    for (let i = 0; i < COLD_RUNS; i++) {
      const browser = await launchBrowser();
      try {
        const traffic = await countTraffic(browser.page);
        cold.push(await timeToInteractive(browser.page, () => browser.page.goto(server.url)));
        const c = traffic.take();
        coldBytes.push(c.bytes);
        requests = c.requests;
        warm.push(await timeToInteractive(browser.page, () => browser.page.reload()));
        warmBytes.push(traffic.take().bytes);
        await traffic.session.detach();
      } finally {
        await browser.close();
      }
    }
    const coldMs = median(cold);
    const bytes = median(coldBytes);
    const bundle = mainBundle();
    console.log(
      `cold load until every seeded phone is interactive, ${COLD_RUNS} runs: median ${coldMs} ms ` +
        `(${[...cold].sort((a, b) => a - b).join(', ')} ms; goal ≤ ${GOAL_COLD_MS} ms, ` +
        `${coldMs <= GOAL_COLD_MS ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  transferred: ${mb(bytes)} in ${requests} responses (goal ≤ ${mb(GOAL_BYTES)}, ` +
        `${bytes <= GOAL_BYTES ? 'met' : 'NOT met'})`,
    );
    console.log(
      `warm reload: median ${median(warm)} ms (${[...warm].sort((a, b) => a - b).join(', ')} ms), ` +
        `transferred ${kb(median(warmBytes))}`,
    );
    console.log(
      `main bundle ${bundle.file}: ${kb(bundle.raw)} raw, ${kb(bundle.gzip)} gzip, ${kb(bundle.brotli)} brotli`,
    );
  } finally {
    server.stop();
  }
}
