import { registerBackend } from '../../backend';
import { accessRules } from '../../backend/rules';
import { installPlatform } from '../platform';
import { LocalCloud } from '../platform/local/cloud';
import { createLocalDevice } from '../platform/local/createLocalDevice';
import { ManualClock } from '../platform/local/manualClock';
import { MemoryDisk } from '../platform/local/phoneDisk';
import { Session, SessionState } from '../services/session';
import {
  DEMO_NEIGHBOURS,
  DEMO_PEOPLE,
  DEMO_SIRENS,
  DRILL_WORLD,
  registerPendingMember,
  seedDemoZone,
  type DemoWorld,
} from './demoZone';

async function settle(cloud: LocalCloud): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await cloud.idle();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

async function seeded(world?: DemoWorld) {
  const clock = new ManualClock(new Date('2026-03-02T12:00:00-04:00'));
  const cloud = new LocalCloud({ clock, rules: accessRules });
  registerBackend(cloud.host);
  const disks = new Map<string, MemoryDisk>();
  const diskFor = (id: string) => {
    const d = disks.get(id) ?? new MemoryDisk();
    disks.set(id, d);
    return d;
  };
  const zone = await seedDemoZone(cloud, diskFor, world);
  return { clock, cloud, zone, diskFor };
}

const sessions: Session[] = [];
afterEach(() => {
  for (const s of sessions.splice(0)) s.dispose();
});

/** The phone's app started on its disk, as the simulator's frame starts it. */
async function startPhone(world: Awaited<ReturnType<typeof seeded>>, phoneId: string) {
  const disk = world.diskFor(phoneId);
  const cloudPhone = world.cloud.connectPhone({ disk, phoneId });
  const device = createLocalDevice({ disk, clock: world.clock });
  installPlatform({ ...device.services, ...cloudPhone });
  const session = new Session();
  sessions.push(session);
  await session.start();
  await settle(world.cloud);
  return session;
}

describe('the demo zone', () => {
  it.each(DEMO_PEOPLE.map((p) => [p.phoneId, p] as const))(
    'starts %s signed in, in the zone with its role, past onboarding',
    async (phoneId, person) => {
      const world = await seeded();
      const session = await startPhone(world, phoneId);
      expect(session.state).toBe(SessionState.ready);
      expect(session).toMatchObject({
        zoneId: world.zone.zoneId,
        role: person.role,
        name: person.name,
        onboardingDone: true,
        phone: person.phoneNumber,
      });
      expect(session.home).toMatchObject({ lat: person.home.latitude, lng: person.home.longitude });
      expect(session.zone?.emergencyNumbers.length).toBeGreaterThan(0);
      expect(session.zone?.whatsapp?.groupName).toBe('Vecinos Villa Fátima');
    },
  );

  it("counts the active members; one siren is the zone's, the other still unclaimed", async () => {
    const world = await seeded();
    const zone = await world.cloud.admin.get(`zones/${world.zone.zoneId}`);
    expect(zone?.data.memberCount).toBe(DEMO_PEOPLE.length + 1 + DEMO_NEIGHBOURS.length);
    const docs = await Promise.all(
      world.zone.sirens.map((s) => world.cloud.admin.get(`sirens/${s.sirenId}`)),
    );
    expect(docs.map((d) => [d?.data.code, d?.data.zoneId, d?.data.name])).toEqual([
      [DEMO_SIRENS[0].code, world.zone.zoneId, DEMO_SIRENS[0].registeredAs],
      [DEMO_SIRENS[1].code, null, null],
    ]);
    // The device's secret lives on the device only.
    for (const [i, d] of docs.entries())
      expect(JSON.stringify(d?.data)).not.toContain(world.zone.sirens[i]?.secret);
  });

  it('leaves a new phone signed out, and its pending member waiting for approval', async () => {
    const world = await seeded();
    const memberId = await registerPendingMember(world.cloud, world.zone.zoneId, {
      name: 'Vecino nuevo 1',
      phoneNumber: '+59174440001',
      houseRef: 'Casa nueva 1',
    });
    const session = await startPhone(world, 'nuevo-1');
    expect(session.state).toBe(SessionState.signedOut);
    await session.signInAsNeighbor('+59174440001');
    await settle(world.cloud);
    expect(session.state).toBe(SessionState.needsApproval);
    const member = await world.cloud.admin.get(`zones/${world.zone.zoneId}/members/${memberId}`);
    expect(member?.data).toMatchObject({ status: 'pending', phone: '+59174440001' });
  });
});

describe('the drill zone', () => {
  it('has six phones signed in and a member never linked to an account', async () => {
    const world = await seeded(DRILL_WORLD);
    const members = await world.cloud.admin.query(`zones/${world.zone.zoneId}/members`);
    expect(members.filter((m) => m.data.status === 'active')).toHaveLength(7);
    expect(members.filter((m) => m.data.uid === undefined).map((m) => m.data.name)).toEqual(['Julio Apaza']);
    const session = await startPhone(world, 'marta');
    expect(session).toMatchObject({ state: SessionState.ready, role: 'president', name: 'Marta Huanca' });
  });
});
