import { Alert, AlertAuthor, AlertType, AlertWhere, WhereMode } from '../src/data/models/alert';
import { encodeRgba, readJpegInfo } from '../src/platform/local/localJpeg';
import {
  PHOTO_MAX_BYTES,
  ReportPhotos,
  thumbnailSteps,
  thumbOf,
  uploadSize,
} from '../src/services/reportPhotos';
import { makeZone, type SeededMember, type TestCloud, type TestPhone } from './testPhone';

/** A picture with fine detail (so it compresses like a photo), deterministic. */
function picture(width: number, height: number, orientation = 1, detail = 60): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  let seed = 12345;
  for (let i = 0; i < width * height; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = i % width;
    const y = Math.floor(i / width);
    const n = (seed >>> 24) % detail;
    rgba[i * 4] = (x * 255) / width + n;
    rgba[i * 4 + 1] = (y * 255) / height + n;
    rgba[i * 4 + 2] = 128 + n;
    rgba[i * 4 + 3] = 255;
  }
  return encodeRgba(rgba, width, height, 0.95, orientation);
}

describe('thumbnail and upload geometry', () => {
  it.each([
    // width, height → resize, crop offset
    [4000, 3000, { width: 480, height: 360 }, { x: 0, y: 60 }],
    [1000, 3000, { width: 480, height: 1440 }, { x: 0, y: 600 }],
    [3000, 1000, { width: 720, height: 240 }, { x: 120, y: 0 }],
    [100, 50, { width: 480, height: 240 }, { x: 0, y: 0 }],
  ])('%i × %i covers 480 × 240 and crops the centre', (width, height, resize, offset) => {
    expect(thumbnailSteps({ width, height })).toEqual({
      resize,
      crop: { ...offset, width: 480, height: 240 },
    });
  });

  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1200, 900, { width: 1200, height: 900 }],
  ])('%i × %i uploads with the long side at most 1,600 px', (width, height, out) => {
    expect(uploadSize({ width, height })).toEqual(out);
  });

  it.each([
    ['zones/z/alerts/a/u/photo.jpg', 'zones/z/alerts/a/u/thumb.jpg'],
    ['zones/photo.jpg/alerts/a/u/photo.jpg', 'zones/photo.jpg/alerts/a/u/thumb.jpg'],
    ['zones/z/alerts/a/u/photo.jpg.bak', 'zones/z/alerts/a/u/photo.jpg.bak'],
  ])('the thumbnail of %s is %s', (path, thumb) => {
    expect(thumbOf(path)).toBe(thumb);
  });
});

interface World {
  cloud: TestCloud;
  zoneId: string;
  ana: TestPhone;
  luis: TestPhone;
  anaMember: SeededMember;
}

async function world(): Promise<World> {
  const { cloud, phone: ana, zoneId } = await makeZone();
  const anaMember = await cloud.seedMember({ zoneId, phoneNumber: '+59171111111', name: 'Ana' });
  const luisMember = await cloud.seedMember({ zoneId, phoneNumber: '+59172222222', name: 'Luis' });
  const luis = cloud.newPhone();
  await luis.signInWithSms(luisMember.phoneNumber);
  ana.use();
  await ana.signInWithSms(anaMember.phoneNumber);
  return { cloud, zoneId, ana, luis, anaMember };
}

/** Ana's report written as the report screen writes it, with its photo attached alongside. */
function sendReport(w: World, photo: Uint8Array) {
  w.ana.use();
  const uri = 'file:///data/camera/IMG_0001.jpg';
  w.ana.device.phone.files.entries.set(uri, photo);
  const ref = w.ana.platform.database.collection(`zones/${w.zoneId}/alerts`).doc();
  const by = new AlertAuthor({ uid: w.anaMember.uid, mid: w.anaMember.memberId, name: 'Ana' });
  const where = new AlertWhere({ mode: WhereMode.here, label: 'Donde está Ana', approx: true });
  const write = ref.set(Alert.newAlertMap(by, AlertType.robbery, where, { note: 'Dos en moto' }));
  write.catch(() => {});
  const failures: unknown[] = [];
  const stop = ReportPhotos.onAttachFailure((e) => failures.push(e));
  const done = ReportPhotos.attach(write, { uri }, ref, w.anaMember.uid, w.zoneId).finally(stop);
  return { ref, done, failures };
}

describe('attach', () => {
  it('offline: the report waits with its photo and both go out when the network returns', async () => {
    const w = await world();
    w.ana.setOnline(false);
    const { ref, done, failures } = sendReport(w, picture(400, 300));
    await w.cloud.settle();
    expect(ReportPhotos.uploading.get().has(ref.id)).toBe(true);
    expect(await w.cloud.admin.get(ref.path)).toBeNull();

    w.ana.setOnline(true);
    await done;
    await w.cloud.settle();
    expect(failures).toEqual([]);
    expect(ReportPhotos.uploading.get().has(ref.id)).toBe(false);
    const base = `zones/${w.zoneId}/alerts/${ref.id}/${w.anaMember.uid}`;
    expect((await w.cloud.admin.get(ref.path))?.data.photo).toMatchObject({
      path: `${base}/photo.jpg`,
      thumb: `${base}/thumb.jpg`,
    });
    expect(w.cloud.cloud.storageObject(`${base}/photo.jpg`)?.contentType).toBe('image/jpeg');
    const thumb = w.cloud.cloud.storageObject(`${base}/thumb.jpg`);
    expect(thumb?.bytes).toBeGreaterThan(0);
  });

  // Decoding and encoding a camera-sized JPEG in JavaScript takes seconds on a loaded machine.
  it('a camera photo over 1 MiB is re-encoded upright, within the limit; the thumbnail comes from the original', async () => {
    const w = await world();
    const big = picture(2000, 1500, 6, 40);
    expect(big.length).toBeGreaterThan(PHOTO_MAX_BYTES);
    const { ref, done, failures } = sendReport(w, big);
    await done;
    await w.cloud.settle();
    expect(failures).toEqual([]);
    const base = `zones/${w.zoneId}/alerts/${ref.id}/${w.anaMember.uid}`;
    w.luis.use();
    const file = await ReportPhotos.download(`${base}/photo.jpg`);
    const stored = await w.luis.platform.files.readBytes(file ?? '');
    expect(stored.length).toBeLessThanOrEqual(PHOTO_MAX_BYTES);
    // The rotation tag turned a 2000 × 1500 sensor picture into a portrait one.
    expect(readJpegInfo(stored)).toEqual({ width: 1200, height: 1600, orientation: 1 });
    const codec = w.ana.device.phone.imageCodec.operations;
    expect(codec[0]).toMatchObject({ resize: { width: 480, height: 640 }, crop: { y: 200 }, quality: 0.7 });
    // Too large at the first quality, the next step fits.
    expect(codec.slice(1).map((o) => o.quality)).toEqual([0.85, 0.75]);
  }, 30_000);

  it('an undecodable file goes without thumbnail', async () => {
    const w = await world();
    const { ref, done } = sendReport(w, new TextEncoder().encode('not a picture'));
    await done;
    await w.cloud.settle();
    const photo = (await w.cloud.admin.get(ref.path))?.data.photo as Record<string, unknown>;
    expect(photo.path).toMatch(/photo\.jpg$/);
    expect(photo).not.toHaveProperty('thumb');
  });

  it('a refused upload leaves the report without photo and ends the uploading mark', async () => {
    const w = await world();
    // The codec cannot read it, so it goes as it is, and storage refuses it for its size.
    const { ref, done, failures } = sendReport(w, new Uint8Array(PHOTO_MAX_BYTES + 1));
    await done;
    await w.cloud.settle();
    expect(failures).toEqual([expect.objectContaining({ code: 'unauthorized' })]);
    expect((await w.cloud.admin.get(ref.path))?.data.photo).toBeUndefined();
    expect(ReportPhotos.uploading.get().size).toBe(0);
  });
});

describe('download, remove, gallery, share', () => {
  async function attached() {
    const w = await world();
    const { ref, done } = sendReport(w, picture(400, 300));
    await done;
    await w.cloud.settle();
    const path = `zones/${w.zoneId}/alerts/${ref.id}/${w.anaMember.uid}/photo.jpg`;
    return { w, ref, path };
  }

  it('a second download of the same path comes from the cache, without network', async () => {
    const { w, path } = await attached();
    w.luis.use();
    const first = await ReportPhotos.download(path);
    w.luis.setOnline(false);
    expect(await ReportPhotos.download(path)).toBe(first);
    await expect(ReportPhotos.download(thumbOf(path))).rejects.toBeDefined();
  });

  it('remove: the field goes first, a failing object deletion is ignored; a refused update reaches the caller', async () => {
    const { w, ref, path } = await attached();
    w.luis.use();
    await expect(ReportPhotos.remove(path, w.luis.platform.database.doc(ref.path))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    w.ana.use();
    await ReportPhotos.remove(path, ref);
    await w.cloud.settle();
    expect((await w.cloud.admin.get(ref.path))?.data.photo).toBeUndefined();
    expect(w.cloud.cloud.storageObject(path)).toBeNull();
    expect(w.cloud.cloud.storageObject(thumbOf(path))).toBeNull();
  });

  it('saving asks for gallery access once and saves into "Sentrilo"; a refusal fails', async () => {
    const { w } = await attached();
    const gallery = w.ana.device.phone.gallery;
    await ReportPhotos.saveToGallery('file:///data/cache/x.jpg');
    expect(gallery.saved).toEqual([{ fileUri: 'file:///data/cache/x.jpg', album: 'Sentrilo' }]);
    gallery.access = false;
    gallery.grantOnRequest = false;
    await expect(ReportPhotos.saveToGallery('file:///data/cache/x.jpg')).rejects.toBeDefined();
  });
});
