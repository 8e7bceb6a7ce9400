/**
 * Run by bench/panicRender.bench.ts inside Jest (React Native renders only there), never by
 * `npm test`. The home screen of a signed-in member on the local cloud: each round holds the panic
 * button until its last frames, then measures from the hold's completion (its heavy haptic) to the
 * commit that shows the open-alert view, and closes the alert again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { HomeScreen } from '../src/screens/HomeScreen';
import { FirestorePanicController } from '../src/services/panicController';
import { Session } from '../src/services/session';
import { SessionScope } from '../src/SessionScope';
import { TolvaroFrame } from '../src/TolvaroFrame';
import { BrandSplash } from '../src/widgets/BrandSplash';
import { HOLD_MS } from '../src/widgets/PanicButton';
import { makeZone } from '../tests/testPhone';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const WARMUP = 5;
const ROUNDS = 40;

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
          meetingsBuilder={() => null}
          reportBuilder={() => null}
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

  const samples: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    holdDoneAt = null;
    shownAt = null;
    fireEvent(screen.getByTestId('panic-button'), 'responderGrant', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(HOLD_MS - 40));
    expect(holdDoneAt).toBeNull();
    // Frame by frame, each flushed as the app would be: the frame that completes the hold also
    // triggers the alert, and React commits its update right after that frame.
    for (let frame = 0; holdDoneAt === null && frame < 500; frame++) {
      act(() => {
        jest.advanceTimersToNextTimer();
      });
    }
    expect(screen.getByText('Tu pedido de ayuda está activo')).toBeTruthy();
    if (holdDoneAt === null || shownAt === null)
      throw new Error('the hold did not complete into the open view');
    if (round >= WARMUP) samples.push((shownAt as number) - (holdDoneAt as number));
    await act(async () => {
      panic.close(false);
      await cloud.settle();
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByText('Lista para avisar a tu zona')).toBeTruthy();
  }
  panic.dispose();
  session.dispose();
  const out = process.env.PANIC_RENDER_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(samples));
}, 600_000);
