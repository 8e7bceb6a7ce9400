/**
 * Random days of a zone: help requests, reports, answers and closes on three phones, between
 * network cuts, apps sent away, closed or killed mid-write, restarts, clock jumps and a push service
 * that repeats or reorders. Whatever happened, the end checks must hold. A failure names the seed,
 * the path and the steps, shrunk: SENTRILO_MATRIX_SEED and SENTRILO_MATRIX_PATH replay it, and
 * SENTRILO_MATRIX_RUNS makes the run longer (`npm run matrix`).
 */
import * as fc from 'fast-check';

import { describeMoves, MatrixRun, movesArb, type Move } from './faults';

const env = process.env;
const runs = Number(env.SENTRILO_MATRIX_RUNS ?? '') || 12;
const seed = Number(env.SENTRILO_MATRIX_SEED ?? '') || 20260302;
const path = env.SENTRILO_MATRIX_PATH || undefined;
const maxSteps = Number(env.SENTRILO_MATRIX_STEPS ?? '') || 20;

async function play(moves: readonly Move[]): Promise<string[]> {
  const run = await MatrixRun.start();
  for (const move of moves) await run.play(move);
  return run.finish();
}

describe('a zone under faults', () => {
  it('keeps every write once, rings every reachable phone, silences closed alerts and agrees with the server', async () => {
    let found: string[] = [];
    const details = await fc.check(
      fc.asyncProperty(movesArb(maxSteps), async (moves) => {
        found = await play(moves);
        return found.length === 0;
      }),
      { numRuns: runs, seed, path, endOnFailure: false },
    );
    if (details.failed) {
      const moves = details.counterexample?.[0] ?? [];
      // Replayed once more so the faults shown are those of the shrunk steps.
      found = details.counterexample ? await play(moves).catch((e: unknown) => [String(e)]) : found;
      throw new Error(
        [
          `Fault sequence (seed ${details.seed}, path "${details.counterexamplePath ?? ''}"):`,
          describeMoves(moves),
          'Faults:',
          ...found.map((f) => `  - ${f}`),
          details.errorInstance ? `Error: ${String(details.errorInstance)}` : '',
          `Replay: SENTRILO_MATRIX_SEED=${details.seed} SENTRILO_MATRIX_PATH="${details.counterexamplePath ?? ''}" npm test -- tests/matrix`,
        ].join('\n'),
      );
    }
  }, 240_000);
});
