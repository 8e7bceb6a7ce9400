import { FieldValue } from '../src/platform/database';
import { defaultOptions } from './options';
import { type TestMember, TestZone } from './testZone';

async function zoneWithFour(options = {}) {
  const z = new TestZone(options);
  await z.createZone();
  const pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
  const ana = await z.member('Ana', '+59170000002');
  const beto = await z.member('Beto', '+59170000003');
  const caro = await z.member('Caro', '+59170000004');
  return { z, pilar, ana, beto, caro };
}

const kinds = (m: TestMember) => m.pushes.map((p) => p.kind);

describe('a new alert', () => {
  it('reaches every other registered phone of the zone with the full message, then "sentCount"', async () => {
    const { z, pilar, ana, beto, caro } = await zoneWithFour();
    const otherZone = await z.createZone('Otra zona');
    const stranger = await z.member('Eva', '+59170000009', { zoneId: otherZone });

    const alertId = await z.raise(ana, { note: 'Dos en moto' });

    for (const phone of [pilar, beto, caro]) {
      expect(phone.pushes).toEqual([
        {
          kind: 'new',
          type: 'panic',
          alertId,
          zoneId: z.zoneId,
          byUid: ana.uid,
          byName: 'Ana',
          where: 'Ubicación de Ana (buscando GPS)',
          precision: 'Ubicación desconocida',
          note: 'Dos en moto',
          drill: 'false',
          title: '🚨 Ana pide ayuda',
          createdAt: expect.stringMatching(/^\d+$/),
        },
      ]);
    }
    expect(ana.pushes).toEqual([]);
    expect(stranger.pushes).toEqual([]);
    const alert = await z.data(`zones/${z.zoneId}/alerts/${alertId}`);
    expect(alert?.sentCount).toBe(3);
    expect(alert?.throttled).toBeUndefined();
  });

  it('carries coordinates and the precision words of a GPS place; a report gets its own title', async () => {
    const { z, beto, ana } = await zoneWithFour();
    await z.raise(ana, {
      type: 'robbery',
      where: {
        mode: 'here',
        label: 'Donde está Ana',
        approx: false,
        lat: -16.5,
        lng: -68.15,
        acc: 12.4,
        source: 'gps',
      },
    });
    expect(beto.pushes[0]).toMatchObject({
      kind: 'new',
      type: 'robbery',
      title: '⚠️ Robo',
      lat: '-16.5',
      lng: '-68.15',
      precision: 'GPS ± 12 m',
    });
    expect(beto.pushes[0]).not.toHaveProperty('note');
  });

  it('that reached the server already closed pushes nothing and sounds no street siren', async () => {
    const { z, pilar, ana, beto } = await zoneWithFour({ lateAlertSettleMs: 20 });
    const siren = await z.zoneSiren(pilar);

    ana.phone.setOnline(false);
    const ref = ana.phone.database.collection(`zones/${z.zoneId}/alerts`).doc();
    void ref.set(z.newAlertMap(ana)).catch(() => undefined);
    void ref
      .update({
        status: 'false_alarm',
        closedBy: { uid: ana.uid, name: 'Ana' },
        closedAt: FieldValue.serverTimestamp(),
      })
      .catch(() => undefined);
    await z.cloud.clock.advance(5 * 60_000);
    ana.phone.setOnline(true);
    await z.cloud.idle();

    const alert = await z.data(ref.path);
    expect(alert?.status).toBe('false_alarm');
    expect(alert?.sentCount).toBeUndefined();
    expect([...pilar.pushes, ...beto.pushes]).toEqual([]);
    expect((await siren.heartbeat()).sound).toBe(false);
  });

  it('written offline and still open when it arrives is pushed as soon as it lands', async () => {
    const { z, ana, beto } = await zoneWithFour({ lateAlertSettleMs: 20 });
    ana.phone.setOnline(false);
    const ref = ana.phone.database.collection(`zones/${z.zoneId}/alerts`).doc();
    void ref.set(z.newAlertMap(ana)).catch(() => undefined);
    await z.cloud.clock.advance(5 * 60_000);
    ana.phone.setOnline(true);
    await z.cloud.idle();

    expect(beto.pushes).toEqual([expect.objectContaining({ kind: 'new', alertId: ref.id })]);
    expect((await z.data(ref.path))?.sentCount).toBe(3);
  });
});

describe('throttling', () => {
  type Who = 'pilar' | 'ana' | 'beto' | 'caro' | 'dani';
  type Step = readonly [who: Who, what: 'help' | 'report', reaches: 'zone' | 'presidents'] | 'window passes';
  const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);

  const cases: readonly (readonly [string, readonly Step[]])[] = [
    [
      'a help request is held back by no one else, however many alerts and reports the zone raised',
      [
        ...times(5, ['beto', 'report', 'zone']),
        ...times(3, ['caro', 'help', 'zone']),
        ['ana', 'help', 'zone'],
      ],
    ],
    [
      "an account's 4th help request within the window reaches only presidents, its neighbours' do not",
      [
        ...times(3, ['ana', 'help', 'zone']),
        ...times(2, ['ana', 'help', 'presidents']),
        ['beto', 'help', 'zone'],
        ['caro', 'help', 'zone'],
        'window passes',
        ['ana', 'help', 'zone'],
      ],
    ],
    [
      "an account's 6th report reaches only presidents; its reports neither hold back nor hide its help requests",
      [
        ...times(2, ['ana', 'help', 'zone']),
        ...times(5, ['ana', 'report', 'zone']),
        ['ana', 'report', 'presidents'],
        ['ana', 'help', 'zone'],
        ['ana', 'help', 'presidents'],
      ],
    ],
    [
      "the zone's 21st report reaches only presidents; a help request still reaches the zone",
      [
        ...(['pilar', 'ana', 'beto', 'caro'] as const).flatMap((who) => times(5, [who, 'report', 'zone'])),
        ['dani', 'report', 'presidents'],
        ['dani', 'help', 'zone'],
      ],
    ],
  ];

  it.each(cases)('%s (street siren only for a help request reaching the zone)', async (_, steps) => {
    const { z, pilar, ana, beto, caro } = await zoneWithFour();
    const people = { pilar, ana, beto, caro, dani: await z.member('Dani', '+59170000005') };
    const { sirenId } = await z.zoneSiren(pilar);

    for (const [i, step] of steps.entries()) {
      if (step === 'window passes') {
        await z.cloud.clock.advance(defaultOptions.throttleWindowMs + 1000);
        continue;
      }
      const [who, what, reaches] = step;
      const alertId = await z.raise(people[who], what === 'help' ? {} : { type: 'fire' });
      const others = Object.entries(people).filter(([name]) => name !== who);
      const heard = others
        .filter(([, p]) => p.pushes.some((m) => m.kind === 'new' && m.alertId === alertId))
        .map(([name]) => name);
      const everyone = others.map(([name]) => name);
      const alert = await z.data(`zones/${z.zoneId}/alerts/${alertId}`);
      expect({
        step: i,
        heard,
        throttled: alert?.throttled ?? false,
        limit: alert?.throttleLimit ?? null,
        streetSiren: (await z.data(`sirens/${sirenId}`))?.alertId === alertId,
      }).toEqual({
        step: i,
        heard: reaches === 'zone' ? everyone : everyone.filter((name) => name === 'pilar'),
        throttled: reaches === 'presidents',
        // The author's phone says the rule of a held-back help request.
        limit: what === 'help' && reaches === 'presidents' ? { count: 3, minutes: 10 } : null,
        streetSiren: what === 'help' && reaches === 'zone',
      });
    }
  });

  it('never holds back a drill', async () => {
    const { z, pilar, ana } = await zoneWithFour({
      throttleHelpAuthorMax: 0,
      throttleReportAuthorMax: 0,
      throttleReportZoneMax: 0,
    });
    const drill = await z.raise(pilar, { drill: true });
    expect(await z.data(`zones/${z.zoneId}/alerts/${drill}`)).toMatchObject({ sentCount: 3 });
    expect(ana.pushes[0]).toMatchObject({
      kind: 'new',
      drill: 'true',
      title: '📢 Simulacro: Pilar pide ayuda',
    });
  });
});

describe('changes of an open alert', () => {
  it('"Voy en camino" is pushed to the author only, with the responder\'s name', async () => {
    const { z, pilar, ana, beto, caro } = await zoneWithFour();
    const alertId = await z.raise(ana);
    const before = { pilar: pilar.pushes.length, caro: caro.pushes.length, beto: beto.pushes.length };

    await beto.phone.database
      .doc(`zones/${z.zoneId}/alerts/${alertId}`)
      .update({ [`responders.${beto.uid}`]: { n: 'Beto', t: FieldValue.serverTimestamp() } });
    await z.cloud.idle();

    expect(ana.pushes).toEqual([
      expect.objectContaining({ kind: 'responder', alertId, responderName: 'Beto', zoneId: z.zoneId }),
    ]);
    expect(pilar.pushes).toHaveLength(before.pilar);
    expect(caro.pushes).toHaveLength(before.caro);
    expect(beto.pushes).toHaveLength(before.beto);
  });

  it('a report photo goes to the zone with its thumbnail, a new position as "location", closing as "closed"', async () => {
    const { z, ana, beto } = await zoneWithFour();
    const alertId = await z.raise(ana, { type: 'suspicious' });
    const doc = ana.phone.database.doc(`zones/${z.zoneId}/alerts/${alertId}`);
    const base = `zones/${z.zoneId}/alerts/${alertId}/${ana.uid}/`;

    await doc.update({
      photo: { path: `${base}photo.jpg`, thumb: `${base}thumb.jpg`, at: FieldValue.serverTimestamp() },
    });
    await doc.update({
      where: {
        mode: 'here',
        label: 'Ubicación de Ana',
        approx: false,
        lat: -16.5,
        lng: -68.1,
        acc: 8,
        source: 'gps',
      },
    });
    await doc.update({
      status: 'resolved',
      closedBy: { uid: ana.uid, name: 'Ana' },
      closedAt: FieldValue.serverTimestamp(),
    });
    await z.cloud.idle();

    expect(kinds(beto)).toEqual(['new', 'photo', 'location', 'closed']);
    expect(beto.pushes[1]).toMatchObject({ thumb: `${base}thumb.jpg`, title: '⚠️ Persona sospechosa' });
    expect(beto.pushes[2]).toMatchObject({ lat: '-16.5', lng: '-68.1', precision: 'GPS ± 8 m' });
    expect(beto.pushes[3]).toMatchObject({
      alertId,
      autoClosed: 'false',
      title: '✅ Situación controlada',
      where: 'Ubicación de Ana',
    });
    expect(ana.pushes).toEqual([]);
  });
});

describe('auto-close', () => {
  it('closes an open alert nobody closed, marks it and tells the zone', async () => {
    const { z, beto, ana } = await zoneWithFour();
    const alertId = await z.raise(ana);
    const path = `zones/${z.zoneId}/alerts/${alertId}`;

    await z.cloud.clock.advance(defaultOptions.alertAutoCloseMs - defaultOptions.sweepIntervalMs);
    expect((await z.data(path))?.status).toBe('active');
    await z.cloud.clock.advance(2 * defaultOptions.sweepIntervalMs);
    await z.cloud.idle();

    expect(await z.data(path)).toMatchObject({ status: 'resolved', autoClosed: true });
    expect(beto.pushes[beto.pushes.length - 1]).toMatchObject({
      kind: 'closed',
      alertId,
      autoClosed: 'true',
    });
  });

  it('ends a drill after 30 minutes while an ordinary alert raised with it stays open', async () => {
    const { z, pilar, ana } = await zoneWithFour();
    const drill = await z.raise(pilar, { drill: true });
    const panic = await z.raise(ana);

    await z.cloud.clock.advance(31 * 60_000);
    await z.cloud.idle();

    expect(await z.data(`zones/${z.zoneId}/alerts/${drill}`)).toMatchObject({
      status: 'resolved',
      autoClosed: true,
    });
    expect((await z.data(`zones/${z.zoneId}/alerts/${panic}`))?.status).toBe('active');
  });
});

describe('a second drill of a zone', () => {
  async function twoPresidents() {
    const setup = await zoneWithFour();
    const rosa = await setup.z.member('Rosa', '+59170000005', { role: 'president' });
    return { ...setup, rosa };
  }

  const heardOf = (phones: TestMember[], alertId: string) =>
    phones.flatMap((p) => p.pushes.filter((m) => m.alertId === alertId).map((m) => m.kind));

  it('launched while one runs is closed unheard and points at the one that runs', async () => {
    const { z, pilar, rosa, ana, beto } = await twoPresidents();
    const first = await z.raise(pilar, { drill: true });
    const second = await z.raise(rosa, { drill: true, streetSirens: true });

    expect(await z.data(`zones/${z.zoneId}/alerts/${second}`)).toMatchObject({
      status: 'resolved',
      supersededBy: first,
    });
    expect(await z.data(`zones/${z.zoneId}/alerts/${second}`)).not.toHaveProperty('sentCount');
    expect(heardOf([pilar, ana, beto], second)).toEqual([]);
    expect((await z.data(`zones/${z.zoneId}/alerts/${first}`))?.status).toBe('active');
  });

  it('of two written at the same moment, exactly one runs', async () => {
    const { z, pilar, rosa, ana } = await twoPresidents();
    const refs = [pilar, rosa].map((p) => p.phone.database.collection(`zones/${z.zoneId}/alerts`).doc());
    await Promise.all(
      refs.map((ref, i) => ref.set(z.newAlertMap([pilar, rosa][i] as TestMember, { drill: true }))),
    );
    await z.cloud.idle();

    const docs = await Promise.all(refs.map((r) => z.data(r.path)));
    const running = docs.filter((d) => d?.status === 'active');
    expect(running).toHaveLength(1);
    const keptId = refs[docs.findIndex((d) => d?.status === 'active')]?.id;
    expect(docs.find((d) => d?.status === 'resolved')).toMatchObject({ supersededBy: keptId });
    expect(ana.pushes.map((m) => m.alertId)).toEqual([keptId]);
  });

  it('launched after the first ended runs as usual, and a help request during a drill is not touched', async () => {
    const { z, pilar, rosa, ana } = await twoPresidents();
    const first = await z.raise(pilar, { drill: true });
    const help = await z.raise(ana);
    await z.db.update(`zones/${z.zoneId}/alerts/${first}`, { status: 'resolved' });
    const next = await z.raise(rosa, { drill: true });
    expect(await z.data(`zones/${z.zoneId}/alerts/${next}`)).toMatchObject({
      status: 'active',
      sentCount: 4,
    });
    expect((await z.data(`zones/${z.zoneId}/alerts/${help}`))?.status).toBe('active');
  });
});

describe('street sirens', () => {
  async function withSiren(options = {}) {
    const setup = await zoneWithFour(options);
    const siren = await setup.z.zoneSiren(setup.pilar);
    return { ...setup, siren };
  }

  // A: Ana's help request, B: Beto's, T: Ana's second (throttled), D: a drill with street sirens.
  type Name = 'A' | 'B' | 'T' | 'D';
  type Step = readonly ['raise' | 'close', Name] | readonly ['advance', number] | readonly ['stopAll'];
  const MIN = 60_000;
  const cases: readonly (readonly [string, readonly (readonly [Step, Name | null])[]])[] = [
    [
      'closing the later of two keeps them for the earlier, until its own end',
      [
        [['raise', 'A'], 'A'],
        [['advance', MIN], 'A'],
        [['raise', 'B'], 'B'],
        [['close', 'B'], 'A'],
        [['advance', 4 * MIN - 1000], 'A'],
        [['advance', 2000], null],
      ],
    ],
    [
      'closing the earlier of two leaves them to the later; closing that one stops them',
      [
        [['raise', 'A'], 'A'],
        [['advance', MIN], 'A'],
        [['raise', 'B'], 'B'],
        [['close', 'A'], 'B'],
        [['close', 'B'], null],
      ],
    ],
    [
      'an open help request past its sounding time does not bring them back',
      [
        [['raise', 'A'], 'A'],
        [['advance', 6 * MIN], null],
        [['raise', 'B'], 'B'],
        [['close', 'B'], null],
      ],
    ],
    [
      'a throttled help request does not count',
      [
        [['raise', 'A'], 'A'],
        [['raise', 'B'], 'B'],
        [['raise', 'T'], 'B'],
        [['close', 'B'], 'A'],
        [['close', 'A'], null],
      ],
    ],
    [
      "a president's stop ends them for every open help request",
      [
        [['raise', 'A'], 'A'],
        [['stopAll'], null],
        [['raise', 'B'], 'B'],
        [['close', 'B'], null],
      ],
    ],
    [
      'a drill does not cut a help request short',
      [
        [['raise', 'A'], 'A'],
        [['raise', 'D'], 'A'],
        [['advance', 2 * MIN], 'A'],
        [['close', 'A'], null],
      ],
    ],
  ];

  it.each(cases)('%s', async (_, steps) => {
    const { z, pilar, ana, beto, siren } = await withSiren({ throttleHelpAuthorMax: 1 });
    const authors = { A: ana, B: beto, T: ana, D: pilar };
    const ids = new Map<Name, string>();
    for (const [i, [step, expected]] of steps.entries()) {
      if (step[0] === 'advance') await z.cloud.clock.advance(step[1]);
      else if (step[0] === 'stopAll') await pilar.call('stopZoneSirens', { zoneId: z.zoneId });
      else if (step[0] === 'raise') {
        const name = step[1];
        ids.set(name, await z.raise(authors[name], name === 'D' ? { drill: true, streetSirens: true } : {}));
      } else {
        const closer = authors[step[1]];
        await closer.phone.database.doc(`zones/${z.zoneId}/alerts/${ids.get(step[1])}`).update({
          status: 'resolved',
          closedBy: { uid: closer.uid, name: 'Cierra' },
          closedAt: FieldValue.serverTimestamp(),
        });
        await z.cloud.idle();
      }
      const holder = (await z.data(`sirens/${siren.sirenId}`))?.alertId;
      const soundingFor = (await siren.heartbeat()).sound
        ? ([...ids].find(([, id]) => id === holder)?.[0] ?? '?')
        : null;
      expect({ step: i, soundingFor }).toEqual({ step: i, soundingFor: expected });
    }
  });

  it('stay quiet for reports and for drills without street sirens; a drill with them sounds one minute', async () => {
    const { z, ana, pilar, siren } = await withSiren();
    await z.raise(ana, { type: 'fire' });
    const quiet = await z.raise(pilar, { drill: true });
    expect((await siren.heartbeat()).sound).toBe(false);
    await z.db.update(`zones/${z.zoneId}/alerts/${quiet}`, { status: 'resolved' });

    await z.raise(pilar, { drill: true, streetSirens: true });
    expect(await siren.heartbeat()).toMatchObject({ sound: true, soundForMs: defaultOptions.drillSirenMs });
    await z.cloud.clock.advance(defaultOptions.drillSirenMs + 1);
    expect((await siren.heartbeat()).sound).toBe(false);
  });
});

describe('push tokens', () => {
  it('a phone whose token is filed under the zone after the fan-out hears its open help requests then, once', async () => {
    const { z, pilar, ana, beto } = await zoneWithFour();
    const late = await z.member('Dora', '+59170000005', { push: false });
    const help = await z.raise(ana);
    await z.raise(ana, { type: 'robbery' });
    const closed = await z.raise(beto);
    await beto.phone.database.doc(`zones/${z.zoneId}/alerts/${closed}`).update({
      status: 'resolved',
      closedBy: { uid: beto.uid, name: 'Beto' },
      closedAt: FieldValue.serverTimestamp(),
    });
    await z.cloud.idle();
    const heard = [ana.pushes.length, pilar.pushes.length];

    await late.registerPush();
    await ana.registerPush();
    await pilar.call('registerToken', { token: await pilar.phone.messaging.getToken() });
    await z.cloud.idle();

    // Only the open help request; those already filed under the zone are not told again.
    expect(late.pushes.map((p) => [p.kind, p.alertId])).toEqual([['new', help]]);
    expect([ana.pushes.length, pilar.pushes.length]).toEqual(heard);
  });

  it('an unregistered phone hears nothing; an invalid token is dropped on the first failed send', async () => {
    const { z, ana, beto, caro } = await zoneWithFour();
    await beto.call('unregisterToken');
    await caro.call('registerToken', { token: 'no-such-token' });

    const alertId = await z.raise(ana);
    expect(beto.pushes).toEqual([]);
    expect(caro.pushes).toEqual([]);
    expect((await z.data(`zones/${z.zoneId}/alerts/${alertId}`))?.sentCount).toBe(1);
    expect(await z.data(`pushTokens/${beto.uid}`)).toBeNull();
    expect(await z.data(`pushTokens/${caro.uid}`)).toBeNull();
  });

  it.each([
    ['another member', 'caro', []],
    // Its author's phone was not told of it under the author's account.
    ['the account the token came from', 'ana', ['new']],
  ] as const)(
    'a token taking over on the same phone hears an open help request by %s only if it has not',
    async (_, by, heard) => {
      const { z, ana, caro } = await zoneWithFour();
      const dora = await z.member('Dora', '+59170000005', { push: false });
      for (const who of [ana, dora])
        await who.call('syncAccount', { installId: 'install-1', model: 'Moto G' });
      const token = await ana.registerPush();
      await z.raise({ ana, caro }[by]);
      const before = ana.pushes.length;

      await dora.call('registerToken', { token });
      await z.cloud.idle();

      expect(kinds(ana).slice(before)).toEqual(heard);
    },
  );

  it.each([
    ['the same phone signed in as another person takes it', 'install-1', 'install-1', true],
    ['an account bound to another phone is refused', 'install-1', 'install-2', false],
    ['an account bound to no phone is refused', 'install-1', null, false],
    ['no one takes it from a holder bound to no phone', null, 'install-1', false],
  ] as const)('a token another account holds: %s', async (_, holderInstall, takerInstall, moves) => {
    const { z, ana, beto } = await zoneWithFour();
    for (const [who, installId] of [
      [ana, holderInstall],
      [beto, takerInstall],
    ] as const) {
      if (installId !== null) await who.call('syncAccount', { installId, model: 'Moto G' });
    }
    const token = await ana.registerPush();
    const betoToken = (await z.data(`pushTokens/${beto.uid}`))?.token;

    const taking = beto.call('registerToken', { token });
    if (moves) await taking;
    else await expect(taking).rejects.toMatchObject({ code: 'permission-denied' });

    const tokenOf = async (m: TestMember) => (await z.data(`pushTokens/${m.uid}`))?.token ?? null;
    expect({ ana: await tokenOf(ana), beto: await tokenOf(beto) }).toEqual(
      moves ? { ana: null, beto: token } : { ana: token, beto: betoToken },
    );
    expect(await ana.call('pushStatus', { token })).toEqual({ same: !moves });
  });
});
