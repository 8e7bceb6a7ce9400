/*
 * Checks the meeting pushes end to end: the president's phone writes a meeting to the database,
 * the backend's triggers and sweeps react, and each member's received pushes are compared. Each
 * test builds its own zone, so clock and pushes start fresh. `idle()` has to come before the
 * assertions on triggered pushes, and time passes only through `clock.advance`.
 */
import { FieldValue } from '../src/platform/database';
import { TestZone } from './testZone';

const HOUR = 3_600_000;

describe('meeting notices', () => {
  async function zone() {
    const z = new TestZone();
    await z.createZone();
    const pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
    const ana = await z.member('Ana', '+59170000002');
    return { z, pilar, ana };
  }

  function schedule(
    z: TestZone,
    pilar: Awaited<ReturnType<typeof zone>>['pilar'],
    startsInMs: number,
    status = 'scheduled',
  ) {
    // The id exists before the write, so the same reference can be returned for later updates.
    const ref = pilar.phone.database.collection(`zones/${z.zoneId}/meetings`).doc();
    return ref
      .set({
        title: 'Reunión de vecinos',
        place: 'Sede vecinal',
        startsAt: z.host.timestamp(new Date(z.host.now().getTime() + startsInMs)),
        status,
        createdBy: { uid: pilar.uid, name: 'Pilar' },
        createdAt: FieldValue.serverTimestamp(),
        attendance: {},
      })
      .then(() => ref);
  }

  it('tell the zone of a new meeting, of its start and of its cancellation, never the president who did it', async () => {
    const { z, pilar, ana } = await zone();
    const ref = await schedule(z, pilar, 26 * HOUR);
    await z.cloud.idle();
    expect(ana.pushes).toEqual([
      {
        kind: 'meeting',
        zoneId: z.zoneId,
        meetingId: ref.id,
        title: '📅 Nueva reunión: Reunión de vecinos',
        // 12:00 UTC on 15 January 2025 plus 26 hours is 10:00 in La Paz on Thursday the 16th.
        body: 'El jueves 16/01 a las 10:00 · Sede vecinal',
      },
    ]);

    await ref.update({ status: 'live', startsAt: FieldValue.serverTimestamp() });
    await ref.update({ status: 'cancelled' });
    await z.cloud.idle();
    expect(ana.pushes.map((p) => p.title)).toEqual([
      '📅 Nueva reunión: Reunión de vecinos',
      '📢 Reunión en curso: Reunión de vecinos',
      'Reunión cancelada: Reunión de vecinos',
    ]);
    // She wrote all three changes herself, and the writer is left out of each notice.
    expect(pilar.pushes).toEqual([]);
  });

  it('recall a scheduled meeting once, an hour before it starts', async () => {
    const { z, pilar, ana } = await zone();
    await schedule(z, pilar, 3 * HOUR);
    await z.cloud.idle();
    // 1 h 59 min remain, still outside the reminder time, so Ana has only the creation notice.
    await z.cloud.clock.advance(HOUR + 60_000);
    expect(ana.pushes).toHaveLength(1);

    // Now 59 minutes remain, which brings the meeting inside the reminder time.
    await z.cloud.clock.advance(HOUR);
    await z.cloud.idle();
    const reminders = ana.pushes.filter((p) => (p.title ?? '').startsWith('⏰'));
    // 12:00 UTC plus 3 hours is 15:00 UTC, 11:00 in La Paz.
    expect(reminders).toEqual([expect.objectContaining({ body: 'Empieza a las 11:00 · Sede vecinal' })]);
    // The reminder comes from the sweep, not from a person's write, so the president gets it too.
    expect(pilar.pushes.filter((p) => (p.title ?? '').startsWith('⏰'))).toHaveLength(1);
  });
});
