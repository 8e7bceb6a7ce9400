/**
 * The president's zone lists on the local platform, for a zone of 2,000 members: the members
 * screen's sort, house grouping and sections with every tile's subtitle; and a drill's results,
 * the 2,000 members against 2,000 receipts read from their documents, in their three groups. Each
 * is redone on every change of the live data; goal ≤ 16 ms median (one frame).
 */
import { DrillReceipt } from '../src/data/models/drillReceipt';
import { Member } from '../src/data/models/member';
import { Timestamp } from '../src/platform/database';
import { drillResults } from '../src/services/drillResults';
import { zoneMembersView } from '../src/services/zoneMembers';

const MEMBERS = 2_000;
const ROUNDS = 60;
const WARMUP = 10;

const FIRST = [
  'Ana',
  'Luis',
  'Rosa',
  'Jorge',
  'María',
  'Juan',
  'Carmen',
  'Pedro',
  'Elena',
  'Raúl',
  'Sofía',
  'Mario',
];
const LAST = [
  'Quispe',
  'Mamani',
  'Choque',
  'Condori',
  'Flores',
  'Rojas',
  'Vargas',
  'Gutiérrez',
  'Huanca',
  'Apaza',
];

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
  return `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, max ${(s[s.length - 1] as number).toFixed(2)} ms`;
}

/** Houses of one to four people; a few pending or disabled; every other member linked to an account. */
function zone(): Member[] {
  const out: Member[] = [];
  let house: string | null = null;
  let left = 0;
  for (let i = 0; i < MEMBERS; i++) {
    const id = `m${String(i).padStart(4, '0')}`;
    const titular = left === 0;
    if (titular) {
      house = id;
      left = 1 + ((i * 7) % 4);
    }
    left--;
    out.push(
      new Member({
        id,
        name: `${FIRST[(i * 5) % FIRST.length]} ${LAST[(i * 3) % LAST.length]} ${i}`,
        phone: `+5917${String(1_000_000 + i).padStart(7, '0')}`,
        houseRef: titular ? `Calle ${i % 40} Nº ${i}` : '',
        role: i % 500 === 0 ? 'president' : 'neighbor',
        status: i % 37 === 0 ? 'pending' : i % 53 === 0 ? 'disabled' : 'active',
        houseOf: titular ? null : house,
        uid: i % 2 === 0 || i % 3 === 0 ? `u${i}` : null,
      }),
    );
  }
  // The snapshot's order is the documents', not the screen's.
  return out.reverse();
}

function run(): void {
  const members = zone();

  const listTimes: number[] = [];
  let tiles = 0;
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const t0 = performance.now();
    const view = zoneMembersView(members);
    tiles = 0;
    for (const section of [view.pending, view.active, view.disabled])
      for (const m of section) tiles += view.subtitles.has(m.id) ? 1 : 0;
    if (i >= WARMUP) listTimes.push(performance.now() - t0);
  }
  console.log(`zone members screen, ${MEMBERS} members (${tiles} tiles): ${stats(listTimes)}`);

  const at = Timestamp.fromMillis(Date.UTC(2026, 2, 2, 16));
  const documents: [string, { [field: string]: unknown }][] = [];
  for (let i = 0; documents.length < MEMBERS; i++) {
    const data: { [field: string]: unknown } = { name: `Vecino ${i}`, receivedAt: at };
    if (i % 3 === 0) data.confirmedAt = at;
    else if (i % 5 === 0) data.silent = 'paused';
    else if (i % 7 === 0) data.unseen = 'notifications_blocked';
    documents.push([`u${i}`, data]);
  }
  const drillTimes: number[] = [];
  let counted = '';
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const t0 = performance.now();
    const receipts = new Map(documents.map(([uid, data]) => [uid, DrillReceipt.fromMap(uid, data)]));
    const r = drillResults({ status: 'active', members, receipts, viewerUid: 'u0' });
    counted = r.groups.map((g) => g.rows.length).join('/');
    if (i >= WARMUP) drillTimes.push(performance.now() - t0);
  }
  console.log(
    `drill results, ${MEMBERS} members and ${documents.length} receipts (groups ${counted}): ${stats(drillTimes)}`,
  );
}

run();
