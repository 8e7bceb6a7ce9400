/**
 * Run by bench/panicRender.bench.ts inside Jest (React Native renders only there), never by
 * `npm test`. It writes two sets of samples:
 * - render: the home screen of a signed-in member on the local cloud; each round holds the panic
 *   button until its last frames, then measures from the hold's completion (its heavy haptic) to the
 *   commit that shows the open-alert view, and closes the alert again.
 * - late: the button alone on real time, with frames paced like a 60 Hz display; during each hold
 *   the JS thread is kept busy for 300 ms, and each round measures how long after the later of the
 *   hold's 2 s and the block's end the trigger fires.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { installPlatform, type Platform } from '../src/platform';
import { systemClock } from '../src/platform/clock';
import { createLocalDevice } from '../src/platform/local/createLocalDevice';
import { MemoryDisk } from '../src/platform/local/phoneDisk';
import { HomeScreen } from '../src/screens/home/HomeScreen';
import { FirestorePanicController } from '../src/services/panicController';
import { Session } from '../src/services/session';
import { SessionScope } from '../src/SessionScope';
import { TolvaroFrame } from '../src/TolvaroFrame';
import { BrandSplash } from '../src/widgets/BrandSplash';
import { HOLD_MS, PanicButton } from '../src/widgets/PanicButton';
import { makeZone } from '../tests/testPhone';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const WARMUP = 5;
const ROUNDS = 40;
const FRAME_MS = 1000 / 60;
const BLOCK_MS = 300;
/** When the block starts, after the finger went down: well inside the hold, and across its end. */
const BLOCK_STARTS = [1000, 1850];
const LATE_ROUNDS = 6;

const samples: { render: number[]; late: { blockAt: number; lateMs: number }[] } = { render: [], late: [] };
afterAll(() => {
  const out = process.env.PANIC_RENDER_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(samples));
});

// Real time, whatever Jest's fake timers do to the clocks the animations read.
const realClock = process.hrtime.bigint.bind(process.hrtime);
const nowMs = () => Number(realClock()) / 1e6;

test('hold completion to the open-alert view', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick', 'performance', 'hrtime'] });
  BrandSplash.skip.set(true);
  const { cloud, phone, zoneId } = await makeZone();
  const ana = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name: 'Ana Quispe' });
  phone.device.phone.geolocation.permission = 'denied';
  const session = new Session();
  await session.start();
  await phone.signInWithSms(ana.phoneNumber);
  await cloud.settle();
  const panic = new FirestorePanicController(session);
  await cloud.settle();

  let holdDoneAt: number | null = null;
  let shownAt: number | null = null;
  const haptics = phone.device.phone.haptics;
  const heavy = haptics.heavyImpact.bind(haptics);
  haptics.heavyImpact = () => {
    holdDoneAt ??= nowMs();
    heavy();
  };
  const onCommit = () => {
    if (holdDoneAt !== null && shownAt === null && panic.alertRef !== null) shownAt = nowMs();
  };

  function Page() {
    return (
      <Profiler id="home" onRender={onCommit}>
        <HomeScreen
          zoneName="Villa Fátima"
          memberCount={40}
          panic={panic}
          userName={session.name}
          emergencyNumbers={[{ label: 'Policía', number: '110' }]}
          banner={null}
          bellBuilder={() => <Text>campana</Text>}
        />
      </Profiler>
    );
  }
  render(
    <SessionScope session={session}>
      <TolvaroFrame firstPage={Page} />
    </SessionScope>,
  );
  await act(async () => cloud.settle());
  fireEvent(screen.getByTestId('panic-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 560 } },
  });

  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    holdDoneAt = null;
    shownAt = null;
    fireEvent(screen.getByTestId('panic-button'), 'responderGrant', { nativeEvent: {} });
    // The hold counts on the phone's clock, its ring on animation frames: both move together.
    await act(async () => {
      jest.advanceTimersByTime(HOLD_MS - 40);
      await cloud.clock.advance(HOLD_MS - 40);
    });
    act(() => jest.advanceTimersByTime(40));
    expect(holdDoneAt).toBeNull();
    // The hold's timer triggers the alert; React commits its update as that turn ends.
    await act(async () => {
      await cloud.clock.advance(40);
    });
    expect(screen.getByText('Tu pedido de ayuda está activo')).toBeTruthy();
    if (holdDoneAt === null || shownAt === null)
      throw new Error('the hold did not complete into the open view');
    if (round >= WARMUP) samples.render.push((shownAt as number) - (holdDoneAt as number));
    await act(async () => {
      panic.close(false);
      await cloud.settle();
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByText('Lista para avisar a tu zona')).toBeTruthy();
  }
  panic.dispose();
  session.dispose();
}, 600_000);

function busyFor(ms: number): number {
  const end = nowMs() + ms;
  while (nowMs() < end) {
    // The JS thread does nothing else meanwhile: no timer, no frame, no touch.
  }
  return nowMs();
}

test('how late the trigger fires after the JS thread was blocked during the hold', async () => {
  jest.useRealTimers();
  const device = createLocalDevice({ disk: new MemoryDisk(), clock: systemClock });
  installPlatform(device.services as unknown as Platform);
  // Frames on a 60 Hz grid, as a display gives them, instead of Jest's as-soon-as-possible ones.
  const frames = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (cb) => {
    const now = nowMs();
    return setTimeout(() => cb(nowMs()), FRAME_MS - (now % FRAME_MS)) as unknown as number;
  };
  try {
    for (const blockAt of BLOCK_STARTS) {
      for (let round = 0; round < LATE_ROUNDS; round++) {
        let triggered: (at: number) => void = () => {};
        const trigger = new Promise<number>((resolve) => (triggered = resolve));
        const view = render(
          <PanicButton active={false} maxSize={400} onTrigger={() => triggered(nowMs())} />,
        );
        await act(async () => {});
        const downAt = nowMs();
        fireEvent(screen.getByTestId('panic-button'), 'responderGrant', { nativeEvent: {} });
        let blockEnd = 0;
        setTimeout(() => (blockEnd = busyFor(BLOCK_MS)), blockAt - (nowMs() - downAt));
        const firedAt = await trigger;
        const due = Math.max(downAt + HOLD_MS, blockEnd);
        samples.late.push({ blockAt, lateMs: firedAt - due });
        view.unmount();
      }
    }
  } finally {
    globalThis.requestAnimationFrame = frames;
  }
}, 120_000);
