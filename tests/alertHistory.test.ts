import { FirestorePaths } from '../src/data/firestorePaths';
import { Alert, AlertAuthor, AlertWhere } from '../src/data/models/alert';
import { HistoryPager, zonePageReader } from '../src/services/alertHistory';
import { dayGroups, historyFooter, historyRow } from '../src/screens/historyRows';
import { makeZone, TEST_START } from './testPhone';

const MINUTE = 60_000;

async function zoneWith(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  const { cloud, phone, zoneId } = await makeZone();
  const ana = await cloud.seedMember({ zoneId, phoneNumber: '+59171111111', name: 'Ana' });
  await phone.signInWithSms(ana.phoneNumber);
  for (let i = 0; i < count; i++) {
    await cloud.admin.set(`zones/${zoneId}/alerts/a${String(i).padStart(3, '0')}`, {
      type: 'robbery',
      drill: false,
      by: { uid: 'u-luis', mid: 'm-luis', name: 'Luis' },
      where: { mode: 'here', label: 'Calle 1', approx: true },
      status: 'resolved',
      responders: {},
      createdAt: cloud.cloud.host.timestamp(new Date(TEST_START.getTime() - i * MINUTE)),
      ...extra(i),
    });
  }
  const reader = zonePageReader(new FirestorePaths(phone.platform.database), zoneId);
  return { cloud, phone, reader, pager: new HistoryPager(reader) };
}

describe('history paging', () => {
  it('exactly 20 alerts: more after the first page; the second read is empty and ends the list', async () => {
    const { pager } = await zoneWith(20);
    await pager.loadMore();
    expect([pager.loaded.length, pager.hasMore]).toEqual([20, true]);
    expect(historyFooter({ ...pager, shown: 20 })).toEqual({ kind: 'more' });
    await pager.loadMore();
    expect([pager.loaded.length, pager.hasMore]).toEqual([20, false]);
    expect(historyFooter({ ...pager, shown: 20 })).toEqual({ kind: 'end', text: 'No hay más.' });
  });

  it('pages follow each other newest first, without repeats', async () => {
    const { pager } = await zoneWith(45);
    await pager.loadMore();
    await pager.loadMore();
    await pager.loadMore();
    const ids = pager.loaded.map((d) => d.id);
    expect(ids).toHaveLength(45);
    expect(new Set(ids).size).toBe(45);
    expect(ids.slice(19, 21)).toEqual(['a019', 'a020']);
    expect(pager.hasMore).toBe(false);
  });

  it('a failed page keeps the loaded ones and shows the error; a retry clears it; a refresh starts over', async () => {
    const { reader } = await zoneWith(25);
    let fail = false;
    const pager = new HistoryPager(async (last) => {
      if (fail) throw new Error('unavailable');
      return reader(last);
    });
    await pager.loadMore();
    fail = true;
    await pager.loadMore();
    expect([pager.error, pager.loading, pager.loaded.length]).toEqual([true, false, 20]);
    expect(historyFooter({ ...pager, shown: 20 })).toMatchObject({ kind: 'error' });
    fail = false;
    await pager.loadMore();
    expect([pager.loaded.length, pager.hasMore, pager.error]).toEqual([25, false, false]);
    await pager.refresh();
    expect([pager.loaded.length, pager.hasMore]).toEqual([20, true]);
  });

  it('a page of a round a refresh replaced is dropped', async () => {
    let release: (docs: never[]) => void = () => {};
    let calls = 0;
    const pager = new HistoryPager(
      () =>
        new Promise((resolve) => {
          calls += 1;
          if (calls === 1) release = resolve;
          else resolve([]);
        }),
    );
    const first = pager.loadMore();
    await pager.refresh();
    release([]);
    await first;
    expect([pager.loading, pager.hasMore, calls]).toEqual([false, false, 2]);
  });
});

function alert(fields: Partial<ConstructorParameters<typeof Alert>[0]>): Alert {
  return new Alert({
    id: 'a',
    type: 'robbery',
    drill: false,
    by: new AlertAuthor({ uid: 'u-ana', mid: 'm-ana', name: 'Ana' }),
    where: new AlertWhere({ mode: 'here', label: 'Calle 1', approx: true }),
    status: 'active',
    note: null,
    createdAt: new Date(2026, 2, 2, 9, 5),
    sentCount: null,
    responders: new Map(),
    pending: false,
    throttled: false,
    photoPath: null,
    autoClosed: false,
    ...fields,
  });
}

describe('history rows and groups', () => {
  const now = new Date(2026, 2, 2, 12, 0);

  it('today and yesterday form two groups, an untimed alert counts as today', () => {
    const groups = dayGroups(
      [
        alert({ id: 'sending', createdAt: null }),
        alert({ id: 't1', createdAt: new Date(2026, 2, 2, 8, 0) }),
        alert({ id: 'y1', createdAt: new Date(2026, 2, 1, 23, 59) }),
        alert({ id: 'y2', createdAt: new Date(2026, 2, 1, 0, 1) }),
      ],
      'alerts',
      now,
    );
    expect(groups.map((g) => [g.label.toUpperCase(), g.alerts.map((a) => a.id)])).toEqual([
      ['HOY', ['sending', 't1']],
      ['AYER', ['y1', 'y2']],
    ]);
  });

  it('a filter without matches gives no groups, and the footer says so even with more pages', () => {
    expect(dayGroups([alert({}), alert({ type: 'panic' })], 'drills', now)).toEqual([]);
    expect(historyFooter({ loading: false, error: false, hasMore: true, shown: 0 })).toEqual({
      kind: 'empty',
      text: 'Nada por aquí todavía.',
    });
  });

  it.each([
    [
      'own panic, two on the way, 14 told',
      alert({
        type: 'panic',
        responders: new Map([
          ['u1', 'Luis'],
          ['u2', 'Rosa'],
        ]),
        sentCount: 14,
      }),
      true,
      {
        title: 'Pedido de ayuda',
        line: 'Avisaste tú · 09:05 · 2 fueron en camino · avisados 14',
        icon: 'shield-alert',
      },
    ],
    [
      "someone else's report, one on the way",
      alert({ responders: new Map([['u1', 'Luis']]), status: 'resolved' }),
      false,
      { title: 'Robo', line: 'Ana · 09:05 · 1 fue en camino', status: { text: 'Controlada' } },
    ],
    [
      'not yet timed, without a name',
      alert({ createdAt: null, by: new AlertAuthor({ uid: 'x', mid: 'y', name: ' ' }) }),
      false,
      { line: 'Vecino · enviando…', status: { text: 'Activa' } },
    ],
    [
      'a closed drill',
      alert({ type: 'panic', drill: true, status: 'resolved', autoClosed: true }),
      false,
      { title: 'Simulacro', icon: 'bullhorn', status: { text: 'Simulacro' } },
    ],
    [
      'closed by itself',
      alert({ status: 'resolved', autoClosed: true }),
      false,
      { status: { text: 'Cerrada sola' } },
    ],
    ['false alarm', alert({ status: 'falseAlarm' }), false, { status: { text: 'Falsa alarma' } }],
  ])('%s', (_case, a, mine, expected) => {
    expect(historyRow(a, mine)).toMatchObject(expected);
  });
});
