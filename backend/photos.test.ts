import { FieldValue } from '../src/platform/database';
import type { LocalPhone } from '../src/platform/local/cloud';
import { TestZone, type TestMember } from './testZone';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const JPEG = 'image/jpeg';

async function attach(
  z: TestZone,
  member: TestMember,
  alertId: string,
  objects: { thumb: boolean } = { thumb: true },
): Promise<{ photo: string; thumb: string }> {
  const base = `zones/${z.zoneId}/alerts/${alertId}/${member.uid}/`;
  const photo = `${base}photo.jpg`;
  const thumb = `${base}thumb.jpg`;
  if (objects.thumb) await member.phone.storage.upload(thumb, new Uint8Array([2]), JPEG);
  await member.phone.storage.upload(photo, new Uint8Array([1]), JPEG);
  await member.phone.database.doc(`zones/${z.zoneId}/alerts/${alertId}`).update({
    photo: { path: photo, ...(objects.thumb ? { thumb } : {}), at: FieldValue.serverTimestamp() },
  });
  await z.cloud.idle();
  return { photo, thumb };
}

async function after(z: TestZone, ms: number): Promise<void> {
  await z.cloud.clock.advance(ms);
  await z.cloud.idle();
}

describe('report photos go 30 days after their "at", on the server clock', () => {
  let z: TestZone;
  let ana: TestMember;

  beforeEach(async () => {
    z = new TestZone({ sweepIntervalMs: HOUR });
    await z.createZone();
    ana = await z.member('Ana', '+59170000002');
  });

  const exists = (path: string) => z.cloud.storageObject(path) !== null;
  const photoField = async (alertId: string) => (await z.data(`zones/${z.zoneId}/alerts/${alertId}`))?.photo;

  it('a kept photo: objects and the "photo" field go, not a sweep earlier', async () => {
    const alertId = await z.raise(ana, { type: 'robbery' });
    const { photo, thumb } = await attach(z, ana, alertId);
    await after(z, 30 * DAY - 2 * HOUR);
    expect([exists(photo), exists(thumb)]).toEqual([true, true]);
    expect(await photoField(alertId)).toBeDefined();
    await after(z, 3 * HOUR);
    expect([exists(photo), exists(thumb)]).toEqual([false, false]);
    expect(await photoField(alertId)).toBeUndefined();
  });

  it('a removed photo whose objects the phone failed to delete: they still go on time', async () => {
    const alertId = await z.raise(ana, { type: 'fire' });
    const { photo, thumb } = await attach(z, ana, alertId);
    await after(z, 5 * DAY);
    // The phone removed the field but lost its network before deleting the objects.
    await ana.phone.database
      .doc(`zones/${z.zoneId}/alerts/${alertId}`)
      .update({ photo: FieldValue.delete() });
    await z.cloud.idle();
    await after(z, 25 * DAY - 2 * HOUR);
    expect(exists(photo)).toBe(true);
    await after(z, 3 * HOUR);
    expect([exists(photo), exists(thumb)]).toEqual([false, false]);
  });

  it('a photo replaced at the same path lives 30 days from its own "at"; the old thumbnail from the old one', async () => {
    const alertId = await z.raise(ana, { type: 'suspicious' });
    const first = await attach(z, ana, alertId);
    await after(z, 10 * DAY);
    const second = await attach(z, ana, alertId, { thumb: false });
    await after(z, 20 * DAY + HOUR);
    expect(exists(first.thumb)).toBe(false);
    expect(exists(second.photo)).toBe(true);
    expect(await photoField(alertId)).toMatchObject({ path: second.photo });
    await after(z, 10 * DAY);
    expect(exists(second.photo)).toBe(false);
    expect(await photoField(alertId)).toBeUndefined();
  });
});

describe('storage rules of report photos', () => {
  let z: TestZone;
  let ana: TestMember;
  let luis: TestMember;
  let pilar: TestMember;
  let outsider: TestMember;
  let alertId: string;
  let luisAlert: string;
  const folder = (zoneId: string, alert: string, uid: string) => `zones/${zoneId}/alerts/${alert}/${uid}`;

  beforeAll(async () => {
    z = new TestZone();
    await z.createZone();
    const other = await z.createZone('Otra zona');
    pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
    ana = await z.member('Ana', '+59170000002');
    luis = await z.member('Luis', '+59170000003');
    outsider = await z.member('Olga', '+59170000004', { zoneId: other });
    alertId = await z.raise(ana, { type: 'robbery' });
    luisAlert = await z.raise(luis, { type: 'fire' });
  });

  const refused = { code: 'unauthorized' };
  const upload = (phone: LocalPhone, path: string, size = 10, type = JPEG) =>
    phone.storage.upload(path, new Uint8Array(size), type);

  it('the author uploads a JPEG within the limit into the own folder of the own alert', async () => {
    await expect(
      upload(ana.phone, `${folder(z.zoneId, alertId, ana.uid)}/photo.jpg`, 1_048_576),
    ).resolves.toBeUndefined();
    await expect(
      upload(ana.phone, `${folder(z.zoneId, alertId, ana.uid)}/thumb.jpg`),
    ).resolves.toBeUndefined();
  });

  it.each([
    [
      'another content type',
      () => upload(ana.phone, `${folder(z.zoneId, alertId, ana.uid)}/photo.jpg`, 10, 'image/png'),
    ],
    [
      'over the download limit',
      () => upload(ana.phone, `${folder(z.zoneId, alertId, ana.uid)}/photo.jpg`, 1_048_577),
    ],
    ['an empty object', () => upload(ana.phone, `${folder(z.zoneId, alertId, ana.uid)}/photo.jpg`, 0)],
    ["someone else's folder", () => upload(luis.phone, `${folder(z.zoneId, alertId, ana.uid)}/photo.jpg`)],
    [
      "an alert of someone else, in one's own folder",
      () => upload(ana.phone, `${folder(z.zoneId, luisAlert, ana.uid)}/photo.jpg`),
    ],
    [
      'an alert that does not exist',
      () => upload(ana.phone, `${folder(z.zoneId, 'nope', ana.uid)}/photo.jpg`),
    ],
    ['another file name', () => upload(ana.phone, `${folder(z.zoneId, alertId, ana.uid)}/evil.jpg`)],
    ['outside any alert', () => upload(ana.phone, `zones/${z.zoneId}/photo.jpg`)],
    [
      'a member of another zone',
      () => upload(outsider.phone, `${folder(z.zoneId, alertId, outsider.uid)}/photo.jpg`),
    ],
  ])('writing is refused: %s', async (_case, write) => {
    await expect(write()).rejects.toMatchObject(refused);
  });

  it('members of the zone read; members of another zone and signed-out phones do not', async () => {
    const path = `${folder(z.zoneId, alertId, ana.uid)}/thumb.jpg`;
    await expect(luis.phone.storage.download(path, 1_048_576)).resolves.toHaveLength(10);
    await expect(outsider.phone.storage.download(path, 1_048_576)).rejects.toMatchObject(refused);
    const { phone } = z.connect();
    await expect(phone.storage.download(path, 1_048_576)).rejects.toMatchObject(refused);
  });

  it('removal by the uploader or a president, not by another neighbour', async () => {
    const photo = `${folder(z.zoneId, alertId, ana.uid)}/photo.jpg`;
    const thumb = `${folder(z.zoneId, alertId, ana.uid)}/thumb.jpg`;
    await expect(luis.phone.storage.delete(photo)).rejects.toMatchObject(refused);
    await expect(pilar.phone.storage.delete(photo)).resolves.toBeUndefined();
    await expect(ana.phone.storage.delete(thumb)).resolves.toBeUndefined();
    expect(z.cloud.storageObject(photo)).toBeNull();
  });
});

describe('the photo push', () => {
  it('a photo attached while the alert was still going out is pushed once it is out', async () => {
    const z = new TestZone({ lateAlertMs: 1_000, lateAlertSettleMs: 30 });
    await z.createZone();
    const ana = await z.member('Ana', '+59170000002');
    const luis = await z.member('Luis', '+59170000003');
    await luis.registerPush();
    await ana.registerPush();
    // Written long before it reached the server, so its fan-out waits a moment first.
    const ref = ana.phone.database.collection(`zones/${z.zoneId}/alerts`).doc();
    await ref.set(
      z.newAlertMap(ana, {
        type: 'robbery',
        clientAt: z.host.timestamp(new Date(z.host.now().getTime() - 60_000)),
      }),
    );
    const base = `zones/${z.zoneId}/alerts/${ref.id}/${ana.uid}/`;
    await ana.phone.storage.upload(`${base}thumb.jpg`, new Uint8Array([2]), JPEG);
    await ref.update({
      photo: { path: `${base}photo.jpg`, thumb: `${base}thumb.jpg`, at: FieldValue.serverTimestamp() },
    });
    expect((await z.data(ref.path))?.sentCount).toBeUndefined();
    await z.cloud.idle();
    expect(luis.pushes.map((p) => p.kind)).toEqual(['new', 'photo']);
    expect(luis.pushes[1]).toMatchObject({ alertId: ref.id, thumb: `${base}thumb.jpg` });
  });
});
