type Level = 'warn' | 'error';

interface ConsoleGuard {
  allow(level: Level, pattern: string | RegExp): void;
}

/** Lets the current test print this expected message without failing (see jest.consoleGuard.js). */
export function allowConsole(level: Level, pattern: string | RegExp): void {
  (globalThis as unknown as { __consoleGuard: ConsoleGuard }).__consoleGuard.allow(level, pattern);
}
