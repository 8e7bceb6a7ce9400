import { defaultOptions, registerBackend } from '../../../backend';
import { accessRules } from '../../../backend/rules';
import { FieldValue } from '../../platform/database';
import { LocalCloud } from '../../platform/local/cloud';
import { ManualClock } from '../../platform/local/manualClock';
import { MemoryDisk } from '../../platform/local/phoneDisk';
import { seedDemoZone } from '../demoZone';
import { StreetSirenDevice } from './streetSiren';

const POLL = defaultOptions.sirenPollMs;

async function world() {
  const clock = new ManualClock(new Date('2026-03-02T12:00:00-04:00'));
  const cloud = new LocalCloud({ clock, rules: accessRules });
  registerBackend(cloud.host);
  const disks = new Map<string, MemoryDisk>();
  const diskFor = (id: string) => disks.get(id) ?? disks.set(id, new MemoryDisk()).get(id)!;
  const zone = await seedDemoZone(cloud, diskFor);
  const devices = zone.sirens.map((s) => {
    const link = cloud.connectPhone({ disk: new MemoryDisk(), phoneId: `siren-${s.sirenId}` });
    return new StreetSirenDevice(
      { ...s, power: true, wifi: true, rssi: -58 },
      {
        call: async (name, data) => (await link.functions.call(name, data)).data,
        setOnline: (on) => link.setOnline(on),
        shutdown: () => link.shutdown(),
      },
      clock,
      () => {},
    );
  });
  const rosa = cloud.connectPhone({ disk: diskFor('rosa'), phoneId: 'rosa' });
  const list = async () =>
    (
      (await rosa.functions.call('listSirens', { zoneId: zone.zoneId })).data as {
        sirens: { id: string; name: string; state: string; on: boolean; rssi?: number }[];
      }
    ).sirens;
  const pass = async (ms: number) => {
    await clock.advance(ms);
    await cloud.idle();
  };
  const alertsPath = `zones/${zone.zoneId}/alerts`;
  const raise = async () => {
    const id = cloud.admin.newId();
    await cloud.admin.set(`${alertsPath}/${id}`, {
      type: 'panic',
      drill: false,
      by: { uid: zone.uids.ana, mid: 'm', name: 'Ana Quispe' },
      where: { mode: 'here', label: 'Plaza', approx: true },
      status: 'active',
      createdAt: cloud.host.serverTimestamp(),
      responders: {},
    });
    await cloud.idle();
    return id;
  };
  const close = async (id: string) => {
    await rosa.database.doc(`${alertsPath}/${id}`).update({
      status: 'resolved',
      closedBy: { uid: zone.uids.rosa, name: 'Rosa Mamani' },
      closedAt: FieldValue.serverTimestamp(),
    });
    await cloud.idle();
  };
  for (const d of devices) d.start();
  await pass(0);
  const [plaza, boxed] = devices as [StreetSirenDevice, StreetSirenDevice];
  return { cloud, zone, plaza, boxed, rosa, list, pass, raise, close };
}

describe('a street siren of the page, as a device on the backend', () => {
  it('is online with its signal, sounds for a help request within one poll and stops when it closes', async () => {
    const w = await world();
    expect(await w.list()).toEqual([expect.objectContaining({ state: 'online', on: false, rssi: -58 })]);
    w.plaza.setRssi(-77);

    const alertId = await w.raise();
    await w.pass(POLL);
    expect(w.plaza.sounding).toBe(true);
    expect(await w.list()).toEqual([expect.objectContaining({ on: true, rssi: -77 })]);
    await w.pass(4 * POLL);
    expect(w.plaza.sounding).toBe(true);

    await w.close(alertId);
    await w.pass(POLL);
    expect(w.plaza.sounding).toBe(false);
    expect((await w.list())[0]?.on).toBe(false);
  });

  it('without Wi-Fi it sounds out the length it was given, then stops; the zone sees it without signal', async () => {
    const w = await world();
    await w.raise();
    await w.pass(POLL);
    w.plaza.setWifi(false);
    await w.pass(defaultOptions.panicSirenMs - 2 * POLL);
    expect(w.plaza.sounding).toBe(true);
    await w.pass(2 * POLL);
    expect(w.plaza.sounding).toBe(false);
    expect((await w.list())[0]?.state).toBe('offline');

    w.plaza.setWifi(true);
    await w.pass(0);
    expect((await w.list())[0]).toMatchObject({ state: 'online', on: false });
  });

  it('switched off it is silent at once and asks nothing until it is back on', async () => {
    const w = await world();
    await w.raise();
    await w.pass(POLL);
    w.plaza.setPower(false);
    expect(w.plaza.sounding).toBe(false);
    await w.pass(defaultOptions.sirenOfflineAfterMs + POLL);
    expect((await w.list())[0]?.state).toBe('offline');

    w.plaza.setPower(true);
    await w.pass(0);
    // The help request is still open: back on, it goes on sounding.
    expect(w.plaza.sounding).toBe(true);
    expect((await w.list())[0]).toMatchObject({ state: 'online', on: true });
  });

  it('in its box it is never told to sound; registered by its label code it joins the zone online', async () => {
    const w = await world();
    await w.raise();
    await w.pass(POLL);
    expect(w.boxed.sounding).toBe(false);

    await w.rosa.functions.call('registerSiren', {
      zoneId: w.zone.zoneId,
      name: 'Cancha',
      code: w.boxed.record.code,
    });
    expect((await w.list()).map((s) => [s.name, s.state])).toEqual([
      ['Cancha', 'online'],
      ['Sirena de la plaza', 'online'],
    ]);
    await w.rosa.functions.call('testSiren', { sirenId: w.boxed.record.sirenId });
    await w.pass(POLL);
    expect(w.boxed.sounding).toBe(true);
    await w.pass(defaultOptions.sirenTestMs - POLL);
    expect(w.boxed.sounding).toBe(false);
  });
});
