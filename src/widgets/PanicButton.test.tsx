import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, NativeModules, Text } from 'react-native';

import { installPlatform, type Platform } from '../platform';
import { systemClock, type Clock } from '../platform/clock';
import { createLocalDevice, type LocalPhone } from '../platform/local/createLocalDevice';
import { ManualClock } from '../platform/local/manualClock';
import { MemoryDisk } from '../platform/local/phoneDisk';
import {
  HOLD_MS,
  PANIC_BUTTON_LABEL_ACTIVE,
  PanicButton,
  holdDarkness,
  panicButtonDiameter,
} from './PanicButton';
import * as motion from './motion';

let phone: LocalPhone;

function installDevice(clock: Clock = systemClock): void {
  const device = createLocalDevice({ disk: new MemoryDisk(), clock });
  phone = device.phone;
  // The button reaches only device services; a cloud call here would be a fault of the test.
  installPlatform(device.services as unknown as Platform);
}

function setScreenWidth(width: number): void {
  const window = { width, height: 800, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const button = () => screen.getByTestId('panic-button');
const fingerDown = () => fireEvent(button(), 'responderGrant', { nativeEvent: { touches: [{}] } });
const fingerUp = (remaining = 0) =>
  fireEvent(button(), 'responderEnd', {
    nativeEvent: { touches: Array.from({ length: remaining }, () => ({})) },
  });

async function renderButton(active = false) {
  const onTrigger = jest.fn();
  const progress: number[] = [];
  const utils = render(
    <PanicButton
      active={active}
      maxSize={400}
      onTrigger={onTrigger}
      onProgress={(p) => progress.push(p)}
      statusView={<Text>estado de la alerta</Text>}
    />,
  );
  // Lets the reduce-motion answer arrive.
  await act(async () => {});
  return { onTrigger, progress, ...utils };
}

beforeEach(() => {
  jest.useFakeTimers();
  installDevice();
  setScreenWidth(400);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('PanicButton hold', () => {
  test('releasing at 1.9 s sends nothing and the ring runs back; a new hold continues from there', async () => {
    const { onTrigger, progress } = await renderButton();
    fingerDown();
    expect(phone.haptics.played).toEqual(['selection']);
    expect(screen.getByText('Sigue presionando…')).toBeTruthy();
    advance(1900);
    const atRelease = progress[progress.length - 1] ?? 0;
    expect(atRelease).toBeGreaterThan(0.9);
    expect(atRelease).toBeLessThan(1);
    fingerUp();
    expect(screen.getByText('Avisa al instante a todos tus vecinos')).toBeTruthy();
    advance(120);
    const midway = progress[progress.length - 1] ?? 0;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(atRelease);
    // Holding again picks up from the ring's current value, so less than 2 s completes it.
    fingerDown();
    advance(HOLD_MS * (1 - midway) + 50);
    expect(onTrigger).toHaveBeenCalledTimes(1);
  });

  test('a short press runs all the way back to 0 within 300 ms', async () => {
    const { onTrigger, progress } = await renderButton();
    fingerDown();
    advance(1000);
    fingerUp();
    advance(320);
    expect(progress[progress.length - 1]).toBe(0);
    advance(3000);
    expect(onTrigger).not.toHaveBeenCalled();
  });

  test('lifting one of two fingers cancels the hold', async () => {
    const { onTrigger } = await renderButton();
    fingerDown();
    fireEvent(button(), 'responderStart', { nativeEvent: { touches: [{}, {}] } });
    advance(800);
    fingerUp(1);
    advance(2000);
    expect(onTrigger).not.toHaveBeenCalled();
  });

  test('a full hold triggers exactly once with a heavy haptic, even with the finger still down', async () => {
    const { onTrigger, progress } = await renderButton();
    fingerDown();
    advance(HOLD_MS + 20);
    expect(onTrigger).toHaveBeenCalledTimes(1);
    expect(progress[progress.length - 1]).toBe(0);
    expect(phone.haptics.played).toEqual(['selection', 'heavy']);
    advance(5000);
    fingerUp();
    advance(1000);
    expect(onTrigger).toHaveBeenCalledTimes(1);
  });

  test('while active, touches do nothing and the status view shows', async () => {
    const { onTrigger } = await renderButton(true);
    fingerDown();
    advance(HOLD_MS + 100);
    expect(onTrigger).not.toHaveBeenCalled();
    expect(phone.haptics.played).toEqual([]);
    expect(screen.getByText('estado de la alerta')).toBeTruthy();
    expect(screen.getByText('ALERTA ACTIVA')).toBeTruthy();
    expect(screen.getByLabelText(PANIC_BUTTON_LABEL_ACTIVE)).toBeTruthy();
  });
});

describe('PanicButton hold on the phone clock', () => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock();
    installDevice(clock);
  });
  const tick = (ms: number) => act(() => clock.advance(ms));

  test('the ring reaching its end raises nothing; the clock reaching 2 s does, once', async () => {
    const { onTrigger } = await renderButton();
    fingerDown();
    advance(HOLD_MS + 500);
    expect(onTrigger).not.toHaveBeenCalled();
    await tick(HOLD_MS - 1);
    expect(onTrigger).not.toHaveBeenCalled();
    await tick(1);
    expect(onTrigger).toHaveBeenCalledTimes(1);
    await tick(10_000);
    expect(onTrigger).toHaveBeenCalledTimes(1);
    expect(phone.haptics.played).toEqual(['selection', 'heavy']);
  });

  test.each([
    // [ms held, ms let go, ms held, … on the phone clock (then 10 s more), times triggered]
    [[1900], 0],
    [[1999], 0],
    [[2000], 1],
    [[2001], 1],
    // Released at 0.95, 100 ms of run-back leave 0.95 − 1/3: 766.7 ms more complete it.
    [[1900, 100, 766], 0],
    [[1900, 100, 767], 1],
    // 300 ms of run-back empty the ring: the next hold needs the full 2 s again.
    [[1900, 300, 1999], 0],
    [[1900, 300, 2000], 1],
  ])('holding %j triggers %p time(s)', async (steps, times) => {
    const { onTrigger } = await renderButton();
    for (const [i, ms] of steps.entries()) {
      if (i % 2 === 0) fingerDown();
      await tick(ms);
      if (i % 2 === 0) fingerUp();
    }
    await tick(10_000);
    expect(onTrigger).toHaveBeenCalledTimes(times);
  });
});

describe('PanicButton size', () => {
  test.each([
    // [screen width, maxSize, diameter]
    [180, 400, 140],
    [1200, 400, 280],
    [400, 200, 200],
    [400, 100, 140],
    [400, 400, 280],
    [300, 400, 210],
  ])('screen %p, maxSize %p gives %p', (width, maxSize, diameter) => {
    expect(panicButtonDiameter(maxSize, width)).toBe(diameter);
  });

  test('the painted square is the diameter plus 44', async () => {
    setScreenWidth(180);
    const { rerender } = await renderButton();
    expect(button()).toHaveStyle({ width: 184, height: 184 });
    setScreenWidth(1200);
    rerender(<PanicButton active={false} maxSize={400} onTrigger={() => {}} />);
    expect(button()).toHaveStyle({ width: 324, height: 324 });
  });
});

describe('PanicButton motion', () => {
  // Jest sees no native frames: the drawing is read as the web runs it, on the JS driver.
  beforeEach(() => {
    jest.spyOn(motion, 'nativeDriverAvailable').mockReturnValue(false);
  });
  const glowOpacity = () => {
    const glow = screen.getByTestId('panic-glow');
    const style = Array.isArray(glow.props.style) ? Object.assign({}, ...glow.props.style) : glow.props.style;
    return style.opacity as number;
  };

  test('the breathing glow moves unless the system asks to reduce motion, then rests at half', async () => {
    await renderButton();
    advance(600);
    const a = glowOpacity();
    advance(600);
    expect(glowOpacity()).not.toBeCloseTo(a, 3);

    await act(async () => phone.accessibility.setReduceMotion(true));
    advance(100);
    expect(glowOpacity()).toBeCloseTo(0.35 * 0.5, 3);
    advance(1000);
    expect(glowOpacity()).toBeCloseTo(0.35 * 0.5, 3);
  });

  test('reduced motion at start also rests the glow at half', async () => {
    phone.accessibility.setReduceMotion(true);
    await renderButton();
    advance(1000);
    expect(glowOpacity()).toBeCloseTo(0.35 * 0.5, 3);
  });
});

test.each([
  ['a phone', true],
  ['the web', false],
])('on %s the button asks for the native driver: %p', async (_, native) => {
  jest.spyOn(motion, 'nativeDriverAvailable').mockReturnValue(native);
  const started = jest.spyOn(NativeModules.NativeAnimatedModule, 'startAnimatingNode');
  started.mockClear();
  const { onTrigger, rerender } = await renderButton();
  fingerDown();
  advance(HOLD_MS + 20);
  expect(onTrigger).toHaveBeenCalledTimes(1);
  rerender(<PanicButton active maxSize={400} onTrigger={onTrigger} />);
  advance(100);
  // Breath, the press, the glow's copy of the hold, the cross-fade and the three siren loops.
  if (native) expect(started.mock.calls.length).toBeGreaterThanOrEqual(9);
  else expect(started).not.toHaveBeenCalled();
});

test('holdDarkness reaches full dark at 62.5 % of the hold', () => {
  expect(holdDarkness(0)).toBe(0);
  expect(holdDarkness(0.625)).toBeCloseTo(1, 6);
  expect(holdDarkness(1)).toBe(1);
  expect(holdDarkness(0.3)).toBeGreaterThan(0.48);
});
