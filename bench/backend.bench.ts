/**
 * Fan-out of one alert: building the "new" message and sending it to every registered phone of the
 * zone through the local cloud's push service, in multicasts of at most 500 tokens (what the Admin
 * SDK takes per request), then writing "sentCount". Zones of 1,000, 5,000 and 10,000 phones show
 * the cost grows linearly; the goal is at most 100 ms for 10,000.
 */
import { MULTICAST_MAX_TOKENS } from '../backend/host';
import { fanOutAlert } from '../backend/index';
import { resolveOptions } from '../backend/options';
import { LocalCloud } from '../src/platform/local/cloud';

const SIZES = [1000, 5000, 10000];
const ROUNDS = 15;
const WARMUP = 3;

async function zoneOf(size: number) {
  const cloud = new LocalCloud();
  const host = cloud.host;
  const backend = { host, options: resolveOptions() };
  const zoneId = 'bench-zone';
  await host.db.set(`zones/${zoneId}`, { name: 'Zona de prueba', status: 'active', memberCount: size });
  for (let i = 0; i < size; i++) {
    const token = cloud.rotateMessagingToken(`phone-${i}`);
    await host.db.set(`pushTokens/uid-${i}`, { token, zoneId, role: i < 3 ? 'president' : 'neighbor' });
  }
  // Counts the push service's requests, to show the batches the fan-out made.
  const requests: number[] = [];
  const { messaging } = host;
  const multicast = messaging.sendMulticast?.bind(messaging);
  if (!multicast) throw new Error('the local push service multicasts');
  messaging.sendMulticast = (tokens, data) => {
    requests.push(tokens.length);
    return multicast(tokens, data);
  };
  return { cloud, backend, zoneId, requests };
}

async function oneRound(
  setup: Awaited<ReturnType<typeof zoneOf>>,
  round: number,
): Promise<{ ms: number; sentCount: number; requests: number }> {
  const { cloud, backend, zoneId } = setup;
  const host = backend.host;
  const alertId = `alert-${round}`;
  const now = host.timestamp(host.now());
  await host.db.set(`zones/${zoneId}/alerts/${alertId}`, {
    type: 'panic',
    drill: false,
    by: { uid: `uid-${round % 100}`, mid: `m-${round}`, name: 'Vecina de prueba' },
    where: {
      mode: 'own_home',
      label: 'Casa de Vecina de prueba · Portón verde',
      approx: true,
      lat: -16.5,
      lng: -68.15,
      acc: 10,
    },
    status: 'active',
    createdAt: host.serverTimestamp(),
    clientAt: now,
    responders: {},
  });
  setup.requests.length = 0;
  const start = performance.now();
  const result = await fanOutAlert(backend, zoneId, alertId);
  const ms = performance.now() - start;
  // Outside the measured span: let deliveries settle and the throttling window pass.
  await cloud.idle();
  await cloud.clock.advance(backend.options.throttleWindowMs + 1000);
  if (setup.requests.some((n) => n > MULTICAST_MAX_TOKENS))
    throw new Error(`a request of more than ${MULTICAST_MAX_TOKENS} tokens`);
  return { ms, sentCount: result?.sentCount ?? -1, requests: setup.requests.length };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export default async function bench(): Promise<void> {
  const rows: { phones: number; median: number; best: number; perThousand: number; requests: number }[] = [];
  for (const size of SIZES) {
    const setup = await zoneOf(size);
    const times: number[] = [];
    let requests = 0;
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const { ms, sentCount, requests: made } = await oneRound(setup, round);
      requests = made;
      // One phone is the author: every other phone must have been sent the alert.
      if (sentCount !== size - 1) throw new Error(`fan-out reached ${sentCount} of ${size - 1} phones`);
      if (round >= WARMUP) times.push(ms);
    }
    const m = median(times);
    rows.push({
      phones: size,
      median: m,
      best: Math.min(...times),
      perThousand: (m / size) * 1000,
      requests,
    });
  }
  console.log('backend: fan-out of one alert (build + send + "sentCount"), local cloud push service');
  for (const r of rows) {
    console.log(
      `  ${String(r.phones).padStart(5)} phones  median ${r.median.toFixed(1).padStart(6)} ms  ` +
        `best ${r.best.toFixed(1).padStart(6)} ms  ${r.perThousand.toFixed(1)} ms per 1,000 phones  ` +
        `${r.requests} requests`,
    );
  }
}
