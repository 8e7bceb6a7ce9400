/**
 * The records the local stand-ins keep for tests and the simulator to look at (pushes sent,
 * notifications shown, native calls). A simulated zone runs for hours: each keeps its latest
 * entries only, so a long run does not grow without end.
 */
export const INSPECTION_LOG_LIMIT = 1000;

export function appendBounded<T>(log: T[], entry: T, limit = INSPECTION_LOG_LIMIT): void {
  log.push(entry);
  // One at a time: shift() trims the front of the array in place, splice() copies the rest.
  while (log.length > limit) log.shift();
}
