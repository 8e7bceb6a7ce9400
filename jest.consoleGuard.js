/* global beforeEach, afterEach, afterAll */
// A warning or error printed during a test fails that test, with the message: a real fault must not
// drown in noise. A test that expects one says so with `allowConsole` (tests/console.ts) or spies itself.
const { format } = require('util');

const LEVELS = ['warn', 'error'];
const state = { allowed: [], seen: [] };

function matches(pattern, message) {
  return typeof pattern === 'string' ? message.includes(pattern) : pattern.test(message);
}

function guard(level) {
  return (...args) => {
    const message = format(...args);
    if (state.allowed.some((a) => a.level === level && matches(a.pattern, message))) return;
    const where = (new Error().stack ?? '').split('\n').slice(2, 8).join('\n');
    state.seen.push(`console.${level}: ${message}\n${where}`);
  };
}

function install() {
  for (const level of LEVELS) console[level] = guard(level);
}

function takeSeen() {
  const seen = state.seen;
  state.seen = [];
  return seen;
}

globalThis.__consoleGuard = {
  allow(level, pattern) {
    state.allowed.push({ level, pattern });
  },
};

install();

beforeEach(() => {
  // A spy left in place by an earlier test must not hide this one's messages.
  install();
  state.allowed = [];
  state.seen = [];
});

afterEach(() => {
  const seen = takeSeen();
  if (seen.length > 0) {
    throw new Error(`The test printed to the console:\n\n${seen.join('\n\n')}`);
  }
});

afterAll(() => {
  // Messages from timers or promises that outlived their test.
  const seen = takeSeen();
  if (seen.length > 0) {
    throw new Error(`The test file printed to the console after its tests:\n\n${seen.join('\n\n')}`);
  }
});
