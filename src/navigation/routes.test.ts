/**
 * Screens import the navigator, which imports the route table: whichever module loads first, the
 * table must not read a screen while it loads, or a screen exported as a constant would be missing.
 */
const screenModules: [string, string[]][] = [
  ['../screens/AlertScreen', ['AlertScreen']],
  ['../screens/EmergencyScreen', ['EmergencyScreen']],
  ['../screens/JoinQrScreen', ['JoinQrScreen']],
  ['../screens/president/ZoneMembersScreen', ['ZoneMembersScreen']],
  ['../widgets/ActiveAlertsBanner', ['ActiveAlertsBanner', 'ActiveAlertsBell']],
];

function notLoadedYet(names: string[]): object {
  const module = {};
  for (const name of names) {
    Object.defineProperty(module, name, {
      enumerable: true,
      get: () => {
        throw new Error(`${name} read while the route table loads`);
      },
    });
  }
  return module;
}

test('the route table reads no screen while it loads', () => {
  jest.isolateModules(() => {
    for (const [path, names] of screenModules) jest.doMock(path, () => notLoadedYet(names));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the isolated registry
    const { routes } = require('./routes') as typeof import('./routes');
    expect(typeof routes.AlertScreen).toBe('function');
  });
});
