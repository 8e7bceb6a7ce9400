import { FieldValue } from '../../database';
import { flushMicrotasks, ManualClock } from '../manualClock';
import { MemoryDisk } from '../phoneDisk';
import { connectPhoneOverPort, LocalCloud, servePort, type MessagePortLike } from './index';
import { docLog } from './testkit';

/** Two entangled ports like a MessageChannel's: asynchronous, in order, and recording what crossed. */
function fakeChannel(later: (fn: () => void) => void = (fn) => setTimeout(fn, 0)) {
  const crossed: unknown[] = [];
  const make = () => {
    const listeners: ((e: { data: unknown }) => void)[] = [];
    const port = {
      other: null as null | { listeners: typeof listeners },
      listeners,
      postMessage(message: string) {
        crossed.push(message);
        later(() => port.other?.listeners.forEach((l) => l({ data: message })));
      },
      addEventListener(_type: 'message', l: (e: { data: unknown }) => void) {
        listeners.push(l);
      },
    };
    return port;
  };
  const port1 = make();
  const port2 = make();
  port1.other = port2;
  port2.other = port1;
  return { port1: port1 as MessagePortLike, port2: port2 as MessagePortLike, crossed };
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  await flushMicrotasks();
  expect(condition()).toBe(true);
}

describe('the message-port transport', () => {
  it('carries a phone in its own frame: only JSON texts cross, writes are confirmed, the page switches its network', async () => {
    const clock = new ManualClock(new Date('2025-03-01T12:00:00Z'));
    const cloud = new LocalCloud({ clock });
    const { port1, port2, crossed } = fakeChannel();
    const bridge = servePort(port1, cloud.acceptor);
    const phone = connectPhoneOverPort({ port: port2, disk: new MemoryDisk(), phoneId: 'frame-1', clock });

    const log = docLog();
    const ref = phone.database.doc('zones/z1/alerts/a1');
    ref.onSnapshot(log.next, undefined, { includeMetadataChanges: true });
    const written = ref.set({ status: 'active', at: FieldValue.serverTimestamp() });
    await written;
    await until(() => log.seen.some((s) => s.exists && !s.pending && !s.fromCache));
    expect((await cloud.admin.get('zones/z1/alerts/a1'))?.data.status).toBe('active');
    expect(crossed.every((m) => typeof m === 'string' && JSON.parse(m) !== null)).toBe(true);

    bridge.setOnline(false);
    await until(() => !phone.online);
    void ref.update({ status: 'resolved' });
    await new Promise((r) => setTimeout(r, 5));
    expect((await cloud.admin.get('zones/z1/alerts/a1'))?.data.status).toBe('active');
    bridge.setOnline(true);
    await until(
      () =>
        log.seen[log.seen.length - 1]?.data?.status === 'resolved' && !log.seen[log.seen.length - 1]?.pending,
    );
    expect((await cloud.admin.get('zones/z1/alerts/a1'))?.data.status).toBe('resolved');
  });

  it('lets a phone dial in again after the page cut its connections', async () => {
    const cloud = new LocalCloud();
    const { port1, port2 } = fakeChannel();
    const bridge = servePort(port1, cloud.acceptor);
    const phone = connectPhoneOverPort({
      port: port2,
      disk: new MemoryDisk(),
      phoneId: 'frame-2',
      clock: cloud.clock,
    });
    await phone.database.doc('a/b').set({ n: 1 });
    bridge.close();
    const again = phone.database.doc('a/b').set({ n: 2 });
    await again;
    expect((await cloud.admin.get('a/b'))?.data).toEqual({ n: 2 });
  });

  it('tells the page when the phone is done with what it was sent: its background handler has run', async () => {
    const cloud = new LocalCloud();
    // The page's question arrives right behind what it sent, before the phone's next turn.
    const { port1, port2, crossed } = fakeChannel(queueMicrotask);
    const bridge = servePort(port1, cloud.acceptor);
    const phone = connectPhoneOverPort({
      port: port2,
      disk: new MemoryDisk(),
      phoneId: 'frame-3',
      clock: cloud.clock,
    });
    phone.setAppState('closed');
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const handled: string[] = [];
    phone.messaging.setBackgroundMessageHandler(async (m) => {
      await gate;
      handled.push(m.data.n ?? '');
    });
    const token = (await phone.messaging.getToken()) ?? '';
    await until(() => crossed.length > 0);
    await bridge.quiet();
    expect(await bridge.quiet()).toBe(false);

    const before = crossed.length;
    await cloud.host.messaging.send(token, { n: 'uno' });
    await until(() => crossed.slice(before).some((m) => String(m).includes('"push"')));
    const asked = bridge.quiet();
    // The handler goes on at the phone's next turn.
    setImmediate(open);
    expect(await asked).toBe(true);
    expect(handled).toEqual(['uno']);
    // Work of the phone's own is asked about only when forced.
    expect(await bridge.quiet()).toBe(false);
    expect(await bridge.quiet(true)).toBe(true);
    bridge.close();
    expect(await bridge.quiet(true)).toBe(false);
  });
});
