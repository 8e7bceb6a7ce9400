/// <reference types="node" />
/**
 * End-to-end latency in the zone simulator (Chromium, zero injected latency): from the moment phone A
 * shows its open alert after the 2-second hold until phone B shows the red screen, over 20 alerts;
 * p50 and p95 (goal p95 ≤ 300 ms). Both moments are read inside the frames by watching their pages,
 * on the one clock the browser's frames share. B is the president, whom the backend's throttling of
 * one account's repeated help requests (A raises all 20) always reaches.
 */
import type { Frame } from 'playwright-core';

import { launchBrowser, missingChromium, Simulator, startSimulator } from '../e2e/harness';

const RUNS = 20;
const GOAL_P95_MS = 300;

/** Resolves with the time (ms, shared by the page's frames) when `text` first appears in the frame. */
function whenShown(frame: Frame, text: string): Promise<number> {
  return frame.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const now = () => performance.timeOrigin + performance.now();
        const shown = () => (document.body.textContent ?? '').includes(wanted);
        if (shown()) return resolve(now());
        const watch = new MutationObserver(() => {
          if (!shown()) return;
          watch.disconnect();
          resolve(now());
        });
        watch.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    text,
  );
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] as number;
}

export default async function run(): Promise<void> {
  const noChromium = missingChromium();
  if (noChromium) {
    console.log(`skipped.\n${noChromium}`);
    return;
  }
  const server = await startSimulator();
  const browser = await launchBrowser();
  try {
    // The goal is measured without injected network delay.
    const sim = new Simulator(browser.page, `${server.url}?latency=0`);
    await sim.open();
    const a = sim.phone('Ana Quispe');
    const b = sim.phone('Rosa Mamani');
    const frameA = browser.page.frame({ name: 'phone-ana' });
    const frameB = browser.page.frame({ name: 'phone-rosa' });
    if (!frameA || !frameB) throw new Error('The phone frames are not there');
    const latencies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const shownOnA = whenShown(frameA, 'Tu pedido de ayuda está activo');
      const shownOnB = whenShown(frameB, 'pide ayuda ahora');
      await a.holdPanic();
      const [tA, tB] = await Promise.all([shownOnA, shownOnB]);
      latencies.push(tB - tA);
      await a.tap('Cerrar alerta');
      await a.tap('Situación controlada');
      await b.sees('Situación controlada');
      await b.press('◀ Atrás');
      await b.atHome();
      await a.atHome();
    }
    const sorted = [...latencies].sort((x, y) => x - y);
    const p50 = quantile(sorted, 0.5);
    const p95 = quantile(sorted, 0.95);
    console.log(
      `trigger on A → red screen on B, ${RUNS} runs: p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms ` +
        `(goal p95 ≤ ${GOAL_P95_MS} ms${p95 <= GOAL_P95_MS ? ', met' : ', NOT met'}); ` +
        `min ${(sorted[0] as number).toFixed(0)} ms, max ${(sorted[sorted.length - 1] as number).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    server.stop();
  }
}
