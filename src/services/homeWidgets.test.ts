import { makeZone } from '../../tests/testPhone';
import { HomeWidgets, type HomeWidgetTarget } from './homeWidgets';

/** The phone's native widget component, scriptable per method. */
async function widgetsNative() {
  const { phone } = await makeZone();
  return phone.device.phone.widgetsNative;
}

describe('HomeWidgets queries and their fallbacks', () => {
  it('installed keeps the known kinds and ignores other names', async () => {
    const native = await widgetsNative();
    native.answer('installed', ['sos', 'shortcuts', 'clock']);
    expect([...(await HomeWidgets.installed())].sort()).toEqual(['shortcuts', 'sos']);
  });

  type Case = [string, (n: Awaited<ReturnType<typeof widgetsNative>>) => void, unknown];
  const cases: { name: string; ask: () => Promise<unknown>; cases: Case[] }[] = [
    {
      name: 'installed',
      ask: async () => [...(await HomeWidgets.installed())],
      cases: [
        ['no answer', (n) => n.answerNothing('installed'), []],
        ['a failure', (n) => n.throwOn('installed'), []],
      ],
    },
    {
      name: 'quickHelpEnabled',
      ask: () => HomeWidgets.quickHelpEnabled(),
      cases: [
        ['no answer', (n) => n.answerNothing('quickHelpEnabled'), true],
        ['false', (n) => n.answer('quickHelpEnabled', false), false],
        ['a failure', (n) => n.throwOn('quickHelpEnabled'), false],
      ],
    },
    {
      name: 'canPin',
      ask: () => HomeWidgets.canPin(),
      cases: [
        ['true', (n) => n.answer('canPin', true), true],
        ['no answer', (n) => n.answerNothing('canPin'), false],
      ],
    },
    {
      name: 'requestPin',
      ask: () => HomeWidgets.requestPin('sosBig'),
      cases: [
        ['true', (n) => n.answer('requestPin', true), true],
        ['a failure', (n) => n.throwOn('requestPin'), false],
      ],
    },
    {
      name: 'canRequestTile',
      ask: () => HomeWidgets.canRequestTile(),
      cases: [['no answer', (n) => n.answerNothing('canRequestTile'), false]],
    },
    {
      name: 'takePending',
      ask: () => HomeWidgets.takePending(),
      cases: [
        ['"meetings"', (n) => n.answer('takePending', 'meetings'), 'meetings'],
        ['no answer', (n) => n.answerNothing('takePending'), null],
        ['an unknown name', (n) => n.answer('takePending', 'camera'), null],
      ],
    },
  ];
  describe.each(cases)('$name', ({ ask, cases: rows }) => {
    it.each(rows)('with %s', async (_, script, expected) => {
      const native = await widgetsNative();
      script(native);
      expect(await ask()).toEqual(expected);
    });
  });

  it('a missing component gives every fallback and takes orders without failing', async () => {
    const native = await widgetsNative();
    native.present = false;
    expect([...(await HomeWidgets.installed())]).toEqual([]);
    expect(await HomeWidgets.quickHelpEnabled()).toBe(false);
    expect(await HomeWidgets.canPin()).toBe(false);
    expect(await HomeWidgets.requestPin('sos')).toBe(false);
    expect(await HomeWidgets.canRequestTile()).toBe(false);
    expect(await HomeWidgets.takePending()).toBeNull();
    await expect(HomeWidgets.setQuickHelp(true)).resolves.toBeUndefined();
    await expect(HomeWidgets.quickHelpSignedIn(false)).resolves.toBeUndefined();
    await expect(HomeWidgets.requestTile()).resolves.toBeUndefined();
  });
});

describe('HomeWidgets orders and taps', () => {
  it('sends the argument maps of the orders', async () => {
    const native = await widgetsNative();
    await HomeWidgets.setQuickHelp(false);
    await HomeWidgets.quickHelpSignedIn(true);
    await HomeWidgets.requestPin('shortcuts');
    expect(native.callsOf('setQuickHelp')).toEqual([{ enabled: false }]);
    expect(native.callsOf('quickHelpSignedIn')).toEqual([{ signedIn: true }]);
    expect(native.callsOf('requestPin')).toEqual([{ kind: 'shortcuts' }]);
  });

  it('hands known "tap" targets to the one handler, newest registration only', async () => {
    const native = await widgetsNative();
    const first: HomeWidgetTarget[] = [];
    const second: HomeWidgetTarget[] = [];
    HomeWidgets.onTap((t) => first.push(t));
    await native.callApp('tap', 'sos');
    HomeWidgets.onTap((t) => second.push(t));
    await native.callApp('tap', 'report');
    await native.callApp('tap', 'camera');
    await native.callApp('open', 'zone');
    expect(first).toEqual(['sos']);
    expect(second).toEqual(['report']);
  });
});
