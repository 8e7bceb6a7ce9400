/**
 * From the panic button's hold completion to the open-alert view rendered on the home screen, on
 * the local platform (goal ≤ 16 ms, one frame). React Native renders only inside Jest, so this runs
 * bench/panicRender.harness.tsx through Jest in this process and prints what it measured. Jest runs
 * React's development build, so the figures are an upper bound of a release build. The view counts
 * as shown at the commit that turns the page dark with the active button and its status line; the
 * siren waves and beam and the alert actions (which fade in from nothing) mount one frame later.
 *
 * Also: how late the trigger fires when the JS thread is blocked for 300 ms during the hold, after
 * the later of the hold's 2 s and the block's end (goal: within one 60 Hz frame).
 */
import { runCLI } from 'jest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const GOAL_MS = 16;
const FRAME_MS = 1000 / 60;

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
  return `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, max ${(s[s.length - 1] as number).toFixed(2)} ms`;
}

export default async function bench(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'panic-render-'));
  const out = path.join(dir, 'samples.json');
  process.env.PANIC_RENDER_BENCH_OUT = out;
  process.env.TZ = 'America/La_Paz';
  // As Jest's own command line does; React Native's test set-up relies on it.
  process.env.NODE_ENV ??= 'test';
  try {
    const { results } = await runCLI(
      {
        _: [],
        $0: 'bench',
        runInBand: true,
        silent: true,
        testMatch: ['<rootDir>/bench/panicRender.harness.tsx'],
        testPathIgnorePatterns: ['/node_modules/'],
      },
      [root],
    );
    if (!results.success) throw new Error('the render bench harness failed (run it with Jest to see why)');
    const { render, late } = JSON.parse(readFileSync(out, 'utf8')) as {
      render: number[];
      late: { blockAt: number; lateMs: number }[];
    };
    const median = [...render].sort((a, b) => a - b)[Math.floor(render.length / 2)] as number;
    console.log(`hold completion → open-alert view rendered, ${render.length} rounds: ${stats(render)}`);
    console.log(`goal ≤ ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'NOT met'} (median)`);
    for (const blockAt of [...new Set(late.map((l) => l.blockAt))]) {
      const xs = late.filter((l) => l.blockAt === blockAt).map((l) => l.lateMs);
      const worst = Math.max(...xs);
      console.log(
        `JS thread blocked 300 ms from ${blockAt} ms into the hold, ${xs.length} rounds: trigger late by ${stats(xs)}` +
          ` (goal ≤ one frame, ${FRAME_MS.toFixed(1)} ms: ${worst <= FRAME_MS ? 'met' : 'NOT met'})`,
      );
    }
  } finally {
    delete process.env.PANIC_RENDER_BENCH_OUT;
    rmSync(dir, { recursive: true, force: true });
  }
}
