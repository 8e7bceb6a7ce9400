/**
 * The history screen's page and the report photo's thumbnail on the local platform. History: a zone
 * of 10,000 alerts, a phone reads a page of 20 after a cursor as the screen does (orderBy createdAt
 * desc, limit 20, start after) and builds the rows it shows (alerts read, filtered, grouped by day,
 * row texts); goal ≤ 16 ms median. Thumbnail: a 4000 × 3000 JPEG (the simulator's sample) decoded,
 * resized and cropped to 480 × 240 and encoded by the local codec; and the upload re-encode of it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FirestorePaths } from '../src/data/firestorePaths';
import { HistoryPager, zonePageReader } from '../src/services/alertHistory';
import { dayGroups, historyRow } from '../src/screens/historyRows';
import { LocalCloud } from '../src/platform/local/cloud';
import { LocalFiles, LocalImageCodec } from '../src/platform/local/localImages';
import { MemoryDisk } from '../src/platform/local/phoneDisk';
import { thumbnailSteps, uploadSize } from '../src/services/reportPhotos';

const ALERTS = 10_000;
const ROUNDS = 30;
const WARMUP = 5;
const ZONE_ID = 'bench-zone';
const TYPES = ['panic', 'suspicious', 'robbery', 'fire', 'medical', 'accident', 'other'];

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
  return `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, max ${(s[s.length - 1] as number).toFixed(2)} ms`;
}

async function historyPage(): Promise<void> {
  const cloud = new LocalCloud();
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < ALERTS; i++) {
    await cloud.admin.set(`zones/${ZONE_ID}/alerts/a${String(i).padStart(5, '0')}`, {
      type: TYPES[i % TYPES.length],
      drill: i % 50 === 0,
      status: i % 10 === 0 ? 'active' : 'resolved',
      by: { uid: `u${i % 300}`, mid: `m${i % 300}`, name: 'Vecino' },
      where: { mode: 'here', label: 'Calle 1', approx: false, lat: -16.5, lng: -68.15 },
      responders: i % 3 === 0 ? { r1: { n: 'Ana' }, r2: { n: 'Luis' } } : {},
      sentCount: 40,
      createdAt: cloud.host.timestamp(new Date(start + i * 600_000)),
    });
  }
  const phone = cloud.connectPhone({ disk: new MemoryDisk(), phoneId: 'reader' });
  const reader = zonePageReader(new FirestorePaths(phone.database), ZONE_ID);
  const first = await reader(null);
  const cursor = first[first.length - 1] ?? null;
  const now = new Date(start + ALERTS * 600_000);
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const t0 = performance.now();
    const pager = new HistoryPager(async (last) => reader(last ?? cursor));
    await pager.loadMore();
    const groups = dayGroups(pager.alerts, 'alerts', now);
    rows = 0;
    for (const g of groups)
      for (const a of g.alerts) rows += historyRow(a, a.by.uid === 'u1').line.length > 0 ? 1 : 0;
    const ms = performance.now() - t0;
    if (i >= WARMUP) times.push(ms);
  }
  console.log(
    `  history page of 20 from ${ALERTS.toLocaleString('en')} alerts, read and ${rows} rows built: ${stats(times)}`,
  );
  phone.shutdown();
}

async function thumbnail(): Promise<void> {
  const file = path.join(__dirname, '..', 'public', 'sample-photos', 'calle-4000x3000.jpg');
  const bytes = new Uint8Array(readFileSync(file));
  const uri = 'file:///bench/calle.jpg';
  const rounds = 5;
  const thumbTimes: number[] = [];
  const uploadTimes: number[] = [];
  let thumbBytes = 0;
  let uploadBytes = 0;
  for (let i = 0; i < rounds; i++) {
    // A fresh codec each round, so every thumbnail decodes the photo as the first one does.
    const files = new LocalFiles();
    files.entries.set(uri, bytes);
    const codec = new LocalImageCodec(files);
    const t0 = performance.now();
    const size = await codec.decodeSize(uri);
    if (!size) throw new Error('the sample photo does not decode');
    const thumb = await codec.toJpeg(uri, thumbnailSteps(size), 0.7);
    thumbTimes.push(performance.now() - t0);
    const t1 = performance.now();
    const photo = await codec.toJpeg(uri, { resize: uploadSize(size) }, 0.85);
    uploadTimes.push(performance.now() - t1);
    thumbBytes = thumb.length;
    uploadBytes = photo.length;
  }
  console.log(
    `  thumbnail of a 4000×3000 JPEG (${(bytes.length / 1e6).toFixed(1)} MB) on the local codec, decode included: ${stats(thumbTimes)} → ${thumbBytes} bytes`,
  );
  console.log(
    `  its upload re-encode to 1600×1200 at quality 0.85 (decoded pixels reused): ${stats(uploadTimes)} → ${uploadBytes} bytes`,
  );
}

export default async function bench(): Promise<void> {
  await historyPage();
  await thumbnail();
}
