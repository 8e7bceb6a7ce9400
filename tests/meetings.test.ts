/**
 * The meetings service on the local cloud with the backend and its access rules: what a
 * president's and a neighbour's phone write, what the server keeps, and what the phone's own
 * listener shows once a write was refused.
 */
import { millisOf } from '../backend/values';
import { Meeting, type MeetingStatus } from '../src/data/models/meeting';
import type { Unsubscribe } from '../src/platform/database';
import {
  answerMeeting,
  changeMeetingStatus,
  createMeeting,
  meetingsQuery,
  readAttendanceDirectory,
} from '../src/services/meetings';
import { Session } from '../src/services/session';
import { makeZone, type SeededMember, type TestCloud, type TestPhone } from './testPhone';

const HOUR_MS = 3_600_000;

interface Phone {
  cloud: TestCloud;
  phone: TestPhone;
  zoneId: string;
  me: SeededMember;
  session: Session;
  /** A meeting written on the server by the zone's president; its id. */
  seed(status: MeetingStatus, startsAt: Date, attendance?: Record<string, unknown>): Promise<string>;
  stored(meetingId: string): Promise<Record<string, unknown>>;
  /** The phone's live list as last delivered. */
  listed(): Meeting[];
}

const cleanups: Unsubscribe[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

async function phoneOf(role: 'neighbor' | 'president', name = 'Ana Quispe'): Promise<Phone> {
  const { cloud, phone, zoneId } = await makeZone();
  const me = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name, role });
  const rosa = await cloud.seedMember({ zoneId, name: 'Rosa Mamani', role: 'president' });
  const session = new Session();
  await session.start();
  await phone.signInWithSms(me.phoneNumber);
  await cloud.settle();
  expect(session.state).toBe('ready');
  cleanups.push(() => session.dispose());

  let latest: Meeting[] = [];
  const query = meetingsQuery(session, zoneId);
  if (!query) throw new Error('no query');
  cleanups.push(
    query.onSnapshot((s) => {
      latest = s.docs.map((d) => Meeting.fromSnapshot(d));
    }),
  );

  return {
    cloud,
    phone,
    zoneId,
    me,
    session,
    async seed(status, startsAt, attendance = {}) {
      const id = cloud.admin.newId();
      await cloud.admin.set(`zones/${zoneId}/meetings/${id}`, {
        title: 'Reunión de vecinos',
        place: 'Sede vecinal',
        startsAt: cloud.cloud.host.timestamp(startsAt),
        status,
        createdBy: { uid: rosa.uid, name: 'Rosa Mamani' },
        createdAt: cloud.cloud.host.serverTimestamp(),
        attendance,
      });
      await cloud.settle();
      return id;
    },
    async stored(meetingId) {
      const doc = await cloud.admin.get(`zones/${zoneId}/meetings/${meetingId}`);
      if (!doc) throw new Error('no meeting');
      return doc.data as Record<string, unknown>;
    },
    listed: () => latest,
  };
}

const now = (p: Phone) => p.cloud.clock.now();
const tomorrow = (p: Phone) => new Date(now(p).getTime() + 24 * HOUR_MS);

describe('new meetings', () => {
  it("stores a president's meeting as written, with the fallback creator name", async () => {
    const p = await phoneOf('president', '');
    const startsAt = tomorrow(p);
    const write = createMeeting(p.session, p.zoneId, {
      title: 'Agua',
      place: 'Cancha',
      notes: null,
      startsAt,
      startNow: false,
    });
    // In the phone's own list before the server has it.
    await Promise.resolve();
    expect(p.listed().map((m) => m.title)).toEqual(['Agua']);
    await write;
    const [doc] = await p.cloud.admin.query(`zones/${p.zoneId}/meetings`);
    expect(doc?.data).toMatchObject({
      title: 'Agua',
      place: 'Cancha',
      status: 'scheduled',
      createdBy: { uid: p.me.uid, name: 'Presidente' },
      attendance: {},
    });
    expect(doc?.data).not.toHaveProperty('notes');
    expect(millisOf(doc?.data.startsAt)).toBe(startsAt.getTime());
  });

  it("refuses a neighbour's meeting, which then leaves the phone's list", async () => {
    const p = await phoneOf('neighbor');
    const write = createMeeting(p.session, p.zoneId, {
      title: 'Agua',
      place: 'Cancha',
      notes: 'x',
      startsAt: tomorrow(p),
      startNow: true,
    });
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    await p.cloud.settle();
    expect(p.listed()).toEqual([]);
  });
});

describe('status changes', () => {
  test.each<[string, 'allowed' | 'refused', 'neighbor' | 'president', MeetingStatus, MeetingStatus]>([
    ['starting a scheduled meeting', 'allowed', 'president', 'scheduled', 'live'],
    ['cancelling a scheduled meeting', 'allowed', 'president', 'scheduled', 'cancelled'],
    ['ending a live meeting', 'allowed', 'president', 'live', 'ended'],
    ['cancelling a live meeting', 'allowed', 'president', 'live', 'cancelled'],
    ['starting an ended meeting again', 'refused', 'president', 'ended', 'live'],
    ['ending a cancelled meeting', 'refused', 'president', 'cancelled', 'ended'],
    ['ending a scheduled meeting that never started', 'refused', 'president', 'scheduled', 'ended'],
    ['a neighbour starting a meeting', 'refused', 'neighbor', 'scheduled', 'live'],
    ['a neighbour cancelling a meeting', 'refused', 'neighbor', 'live', 'cancelled'],
  ])('%s: %s', async (_case, outcome, role, from, to) => {
    const p = await phoneOf(role);
    const startsAt = tomorrow(p);
    const id = await p.seed(from, startsAt);
    p.cloud.clock.advance(5 * 60_000);
    const write = changeMeetingStatus(p.session, p.zoneId, id, to);
    if (outcome === 'refused') {
      await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
      await p.cloud.settle();
      // The phone's copy goes back to what the server keeps.
      expect(p.listed().map((m) => m.status)).toEqual([from]);
      expect((await p.stored(id)).status).toBe(from);
      return;
    }
    await write;
    const stored = await p.stored(id);
    expect(stored.status).toBe(to);
    expect(millisOf(stored.startsAt)).toBe(to === 'live' ? now(p).getTime() : startsAt.getTime());
  });
});

describe('answers', () => {
  it("replaces the user's own answer and leaves the others'", async () => {
    const p = await phoneOf('neighbor');
    const id = await p.seed('scheduled', tomorrow(p), { other: { a: 'maybe', n: 'Luis' } });
    await answerMeeting(p.session, p.zoneId, id, 'yes');
    await answerMeeting(p.session, p.zoneId, id, 'no');
    expect((await p.stored(id)).attendance).toEqual({
      other: { a: 'maybe', n: 'Luis' },
      [p.me.uid]: { a: 'no', n: 'Ana Quispe' },
    });
  });

  it('answers as "Vecino" without a display name', async () => {
    const p = await phoneOf('neighbor', '   ');
    const id = await p.seed('live', now(p));
    await answerMeeting(p.session, p.zoneId, id, 'maybe');
    expect((await p.stored(id)).attendance).toEqual({ [p.me.uid]: { a: 'maybe', n: 'Vecino' } });
  });

  it('refuses an answer to a meeting that ended meanwhile; the list shows it ended, unanswered', async () => {
    const p = await phoneOf('neighbor');
    const id = await p.seed('live', now(p));
    p.phone.setOnline(false);
    const write = answerMeeting(p.session, p.zoneId, id, 'yes');
    await p.cloud.settle();
    expect(p.listed()[0]?.attendance.get(p.me.uid)?.answer).toBe('yes');
    await p.cloud.admin.update(`zones/${p.zoneId}/meetings/${id}`, { status: 'ended' });
    p.phone.setOnline(true);
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    await p.cloud.settle();
    const [m] = p.listed();
    expect(m?.status).toBe('ended');
    expect(m?.attendance.size).toBe(0);
  });
});

describe('the list and the directory', () => {
  it('follows only the 20 latest starts, latest first', async () => {
    const p = await phoneOf('neighbor');
    const base = now(p).getTime();
    // The oldest start is a scheduled one: it drops out although it is still to come.
    for (let i = 0; i < 21; i++) await p.seed(i === 0 ? 'scheduled' : 'ended', new Date(base + i * HOUR_MS));
    const starts = p.listed().map((m) => m.startsAt.getTime());
    expect(starts).toHaveLength(20);
    expect(starts[0]).toBe(base + 20 * HOUR_MS);
    expect(starts[19]).toBe(base + HOUR_MS);
  });

  it('reads the directory in name order, and nothing when the zone has no directory document', async () => {
    const p = await phoneOf('neighbor');
    const people = await readAttendanceDirectory(p.session, p.zoneId);
    expect(people?.map((x) => x.name)).toEqual(['Ana Quispe', 'Rosa Mamani']);
    await p.cloud.admin.delete(`zones/${p.zoneId}/directory/main`);
    expect(await readAttendanceDirectory(p.session, p.zoneId)).toBeNull();
  });
});
