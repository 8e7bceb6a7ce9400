/**
 * A panic push on the local platform: JS time of `AlertNotifications.showFromData` from the call
 * until the native siren player is asked to start (goal ≤ 5 ms), and until the whole handling ends.
 * Measured with a fresh preferences store and with one at its usual bound (the 100 kept closing
 * records and responder names of 50 own alerts), since every panic reloads the store before the
 * siren starts.
 */
import { installPlatform, type Platform } from '../src/platform';
import { SIREN_CHANNEL } from '../src/platform/methodChannel';
import { LocalVolume } from '../src/platform/local/localDevice';
import {
  LocalMethodChannel,
  LocalNativeSide,
  LocalSirenPlayer,
} from '../src/platform/local/localMethodChannel';
import { LocalNotifications, LocalNotificationTray } from '../src/platform/local/localNotifications';
import { LocalPreferences } from '../src/platform/local/localPreferences';
import { ManualClock } from '../src/platform/local/manualClock';
import { MemoryDisk } from '../src/platform/local/phoneDisk';
import { AlertNotifications } from '../src/services/alertNotifications';

const ROUNDS = 300;
const WARMUP = 50;
const GOAL_MS = 5;

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
  return `median ${at(0.5).toFixed(3)} ms, p90 ${at(0.9).toFixed(3)} ms, max ${(s[s.length - 1] as number).toFixed(3)} ms`;
}

/**
 * The local stand-ins a panic reaches, assembled by hand: the full local device also brings the
 * camera stand-ins, which need React Native and so do not load in plain Node.
 */
function localPhone(disk: MemoryDisk) {
  const clock = new ManualClock();
  const tray = new LocalNotificationTray({ clock, appState: () => 'active', bringToForeground: () => {} });
  const sirenNative = new LocalNativeSide(SIREN_CHANNEL);
  new LocalSirenPlayer(sirenNative, (fn, ms) => {
    const t = clock.setTimeout(fn, ms);
    return { cancel: () => clock.clearTimeout(t) };
  });
  const used: Partial<Platform> = {
    clock,
    preferences: new LocalPreferences(disk),
    notifications: new LocalNotifications(tray),
    sirenChannel: new LocalMethodChannel(sirenNative),
    volume: new LocalVolume(),
  };
  const platform = new Proxy(used as Platform, {
    get(target, name) {
      if (name in target) return target[name as keyof Platform];
      throw new Error(`the bench does not reach ${String(name)}`);
    },
  });
  return { platform, sirenNative };
}

function panic(i: number): Record<string, string> {
  return {
    kind: 'new',
    type: 'panic',
    alertId: `bench-alert-${i}`,
    zoneId: 'bench-zone',
    byUid: 'u-ana',
    byName: 'Ana',
    where: 'Calle Sucre 14',
    precision: 'Ubicación exacta (±8 m)',
    createdAt: String(Date.UTC(2025, 0, 15, 11, 5)),
    title: '🚨 Ana pide ayuda',
  };
}

async function measure(label: string, closings: number, ownAlerts: number): Promise<void> {
  const disk = new MemoryDisk();
  const closed = Array.from({ length: closings }, (_, i) => `old-${i}`);
  for (const id of closed) {
    const record = JSON.stringify({ ...panic(0), kind: 'closed', alertId: id });
    disk.write(`prefs/closedAlert/${id}`, JSON.stringify(record));
  }
  disk.write('prefs/closedAlerts', JSON.stringify(closed));
  for (let i = 0; i < ownAlerts; i++)
    disk.write(`prefs/responders/own-${i}`, JSON.stringify(['Ana', 'Luis']));
  const { platform, sirenNative } = localPhone(disk);
  installPlatform(platform);

  let startedAt = 0;
  sirenNative.script('start', {
    run: () => {
      startedAt = performance.now();
      return true;
    },
  });
  await AlertNotifications.init();

  const toStart: number[] = [];
  const toEnd: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    startedAt = 0;
    const t0 = performance.now();
    await AlertNotifications.showFromData(panic(i));
    const end = performance.now();
    if (startedAt === 0) throw new Error('the siren was not started');
    if (i >= WARMUP) {
      toStart.push(startedAt - t0);
      toEnd.push(end - t0);
    }
  }
  console.log(`  ${label}: until the siren start is requested: ${stats(toStart)} (goal ≤ ${GOAL_MS} ms)`);
  console.log(`  ${label}: until the notification is shown and checked: ${stats(toEnd)}`);
}

export default async function run(): Promise<void> {
  await measure('fresh store', 0, 0);
  await measure('store at its bound', 100, 50);
}
