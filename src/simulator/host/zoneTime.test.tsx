import { act, render, screen } from '@testing-library/react-native';

import { registerBackend } from '../../../backend';
import { accessRules } from '../../../backend/rules';
import { installPlatform } from '../../platform';
import { FieldValue } from '../../platform/database';
import { LocalCloud, type LocalPhone } from '../../platform/local/cloud';
import { createLocalDevice } from '../../platform/local/createLocalDevice';
import { MemoryDisk } from '../../platform/local/phoneDisk';
import { AuthGate } from '../../screens/AuthGate';
import { Session } from '../../services/session';
import { SessionScope } from '../../SessionScope';
import { TolvaroFrame } from '../../TolvaroFrame';
import { BrandSplash } from '../../widgets/BrandSplash';
import { registerPendingMember, seedDemoZone } from '../demoZone';
import { LeasedClock } from './leasedClock';
import { ZoneTime } from './zoneTime';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const REAL_START = new Date('2026-03-02T12:00:00-04:00').getTime();

describe('the zone time on its own', () => {
  function zoneTime() {
    const real = { now: REAL_START };
    const time = new ZoneTime(() => real.now);
    return { time, real, zoneMs: () => time.clock.now().getTime() - REAL_START };
  }

  it('follows real time step by step; a jump stands at its target, whatever real time it took', async () => {
    const { time, real, zoneMs } = zoneTime();
    const fired: number[] = [];
    time.clock.setInterval(() => fired.push(zoneMs()), 20 * MINUTE);
    real.now += 150;
    await time.catchUp();
    expect(zoneMs()).toBe(150);

    const jump = time.jumpBy(HOUR);
    expect(time.jumping).toBe(true);
    // Real time passing during the jump moves nothing by itself.
    real.now += 5 * SECOND;
    await time.catchUp();
    await jump;
    expect(time.jumping).toBe(false);
    expect(zoneMs()).toBe(150 + HOUR);
    expect(fired).toEqual([20 * MINUTE, 40 * MINUTE, 60 * MINUTE]);
    expect(time.offsetMs).toBe(HOUR - 5 * SECOND);
    real.now += 100;
    await time.catchUp();
    expect(zoneMs()).toBe(150 + HOUR + 100);
  });

  it.each([
    ['the present moment', 0],
    ['a moment already past', -MINUTE],
    ['no moment at all', Number.NaN],
  ])('refuses to jump to %s', async (_what, ms) => {
    const { time } = zoneTime();
    await expect(time.jumpTo(new Date(time.clock.now().getTime() + ms))).rejects.toThrow(
      'Solo se puede adelantar el reloj, no atrasarlo.',
    );
    expect(time.jumping).toBe(false);
  });

  it('refuses a second jump while one runs', async () => {
    const { time } = zoneTime();
    const first = time.jumpBy(MINUTE);
    await expect(time.jumpBy(MINUTE)).rejects.toThrow('El reloj ya está avanzando.');
    await first;
  });

  it('comes back ahead of real time by what a saved zone kept; nothing else moves it back', () => {
    const { time, zoneMs } = zoneTime();
    time.restore(3 * HOUR);
    expect(zoneMs()).toBe(3 * HOUR);
    expect(time.offsetMs).toBe(3 * HOUR);
    time.restore(-HOUR);
    expect(zoneMs()).toBe(3 * HOUR);
  });
});

describe('a jump of the demo zone’s time', () => {
  /** The cloud with the backend as the simulator's page runs it, and the seeded demo zone. */
  async function demoZone() {
    const time = new ZoneTime(() => REAL_START);
    const cloud = new LocalCloud({ clock: time.clock, rules: accessRules });
    registerBackend(cloud.host);
    const disks = new Map<string, MemoryDisk>();
    const diskFor = (id: string) => {
      const disk = disks.get(id) ?? new MemoryDisk();
      disks.set(id, disk);
      return disk;
    };
    const seeded = await seedDemoZone(cloud, diskFor);
    const failures: unknown[] = [];
    const lease = () => new LeasedClock(time.clock, (e) => failures.push(e));
    /** A seeded person's phone: its cloud client on the zone's time, as in its frame. */
    const phone = (id: string) => cloud.connectPhone({ disk: diskFor(id), phoneId: id, clock: lease() });
    return { time, cloud, seeded, diskFor, lease, phone, failures };
  }

  async function raise(phone: LocalPhone, zoneId: string, drill: boolean): Promise<string> {
    const claims = (await phone.auth.currentUser!.getIdTokenResult()).claims;
    const ref = phone.database.collection(`zones/${zoneId}/alerts`).doc();
    await ref.set({
      type: 'panic',
      drill,
      by: { uid: phone.auth.currentUser!.uid, mid: claims.mid, name: 'Demo' },
      where: { mode: 'here', label: 'En la plaza', approx: true },
      status: 'active',
      createdAt: FieldValue.serverTimestamp(),
      clientAt: FieldValue.serverTimestamp(),
      responders: {},
    });
    return ref.path;
  }

  it('closes a forgotten drill at 30 min and an open alert at 2 h, expires a join QR after 10 min and renews a sign-in token at 55 min, each on time', async () => {
    const zone = await demoZone();
    const { zoneId } = zone.seeded;
    const start = zone.time.clock.now().getTime();
    const rosa = zone.phone('rosa');
    const ana = zone.phone('ana');
    const drill = await raise(rosa, zoneId, true);
    const alert = await raise(ana, zoneId, false);
    const firstExpiry = (await ana.auth.currentUser!.getIdTokenResult()).expirationTime;

    // A new phone of a registered neighbour runs the app: its gate shows the join QR.
    await registerPendingMember(zone.cloud, zoneId, {
      name: 'Vecino nuevo 1',
      phoneNumber: '+59174440001',
      houseRef: 'Casa nueva 1',
    });
    const disk = zone.diskFor('nuevo-1');
    const joiner = zone.cloud.connectPhone({ disk, phoneId: 'nuevo-1', clock: zone.lease() });
    const device = createLocalDevice({ disk, clock: zone.lease() });
    installPlatform({ ...device.services, ...joiner });
    BrandSplash.skip.set(true);
    const session = new Session();
    await act(async () => {
      await session.start();
    });
    render(
      <SessionScope session={session}>
        <TolvaroFrame firstPage={AuthGate} />
      </SessionScope>,
    );
    await act(async () => {
      await session.signInAsNeighbor('+59174440001');
      await zone.cloud.idle();
    });
    expect(screen.getByText('Falta un paso')).toBeTruthy();

    const status = async (path: string) => (await zone.cloud.admin.get(path))?.data.status;
    const facts = async () => ({
      qr: screen.queryByText('Generar un código nuevo') ? 'expired' : 'valid',
      drill: await status(drill),
      alert: await status(alert),
      token: (await ana.auth.currentUser!.getIdTokenResult()).expirationTime - firstExpiry,
    });
    // The code fades at the screen's next redraw, within 15 s of its tenth minute. A token is
    // renewed five minutes before its hour is up, not when next read: read a minute later, a token
    // renewed by that read would last a minute longer.
    const renewed = 55 * MINUTE;
    const steps: [number, Awaited<ReturnType<typeof facts>>][] = [
      [10 * MINUTE, { qr: 'valid', drill: 'active', alert: 'active', token: 0 }],
      [10 * MINUTE + 15 * SECOND, { qr: 'expired', drill: 'active', alert: 'active', token: 0 }],
      [30 * MINUTE - SECOND, { qr: 'expired', drill: 'active', alert: 'active', token: 0 }],
      [30 * MINUTE, { qr: 'expired', drill: 'resolved', alert: 'active', token: 0 }],
      [renewed - SECOND, { qr: 'expired', drill: 'resolved', alert: 'active', token: 0 }],
      [renewed + MINUTE, { qr: 'expired', drill: 'resolved', alert: 'active', token: renewed }],
      [2 * renewed - SECOND, { qr: 'expired', drill: 'resolved', alert: 'active', token: renewed }],
      [2 * renewed + MINUTE, { qr: 'expired', drill: 'resolved', alert: 'active', token: 2 * renewed }],
      [2 * HOUR - SECOND, { qr: 'expired', drill: 'resolved', alert: 'active', token: 2 * renewed }],
      [2 * HOUR, { qr: 'expired', drill: 'resolved', alert: 'resolved', token: 2 * renewed }],
    ];
    const seen: [number, Awaited<ReturnType<typeof facts>>][] = [];
    for (const [at] of steps) {
      await act(async () => {
        await zone.time.jumpTo(new Date(start + at));
      });
      seen.push([at, await facts()]);
    }
    expect(seen).toEqual(steps);

    // Closed by the sweep of their minute, stamped with the zone's time then.
    const closedAt = async (path: string) =>
      ((await zone.cloud.admin.get(path))?.data.closedAt as { toMillis(): number }).toMillis() - start;
    expect(await closedAt(drill)).toBe(30 * MINUTE);
    expect(await closedAt(alert)).toBe(2 * HOUR);
    await expect(zone.cloud.idle()).resolves.toBeUndefined();
    expect(zone.failures).toEqual([]);
    session.dispose();
  });
});
