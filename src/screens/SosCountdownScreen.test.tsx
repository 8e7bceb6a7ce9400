import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openSosCountdown } from '../navigation/appNavigator';
import { installPlatform, type Platform } from '../platform';
import { systemClock } from '../platform/clock';
import { createLocalDevice, type LocalPhone } from '../platform/local/createLocalDevice';
import { MemoryDisk } from '../platform/local/phoneDisk';
import { activePanic } from '../services/activePanic';
import { TolvaroFrame } from '../TolvaroFrame';
import { BrandSplash } from '../widgets/BrandSplash';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let phone: LocalPhone;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function FirstPage() {
  return <Text>primera página</Text>;
}

async function openCountdown() {
  const panic = { sendPanic: jest.fn(async () => {}) };
  render(<TolvaroFrame firstPage={FirstPage} />);
  await act(async () => {});
  expect(screen.getByText('primera página')).toBeTruthy();
  await act(async () => {
    activePanic.set(panic);
    openSosCountdown();
  });
  expect(screen.getByTestId('sos-countdown')).toBeTruthy();
  return panic;
}

const countdownShown = () => screen.queryByTestId('sos-countdown') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  // The countdown's ticker runs on the device clock; here that is Jest's fake time.
  const device = createLocalDevice({ disk: new MemoryDisk(), clock: systemClock });
  phone = device.phone;
  installPlatform(device.services as unknown as Platform);
  BrandSplash.skip.set(true);
});
afterEach(() => {
  jest.useRealTimers();
  activePanic.set(null);
});

describe('SosCountdownScreen', () => {
  test('shows 3, 2, 1 for a second each, sends once at 3 s and returns to the first page', async () => {
    const panic = await openCountdown();
    expect(screen.getByText('Pidiendo ayuda en')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    advance(1000);
    expect(screen.getByText('2')).toBeTruthy();
    advance(1000);
    expect(screen.getByText('1')).toBeTruthy();
    advance(999);
    expect(panic.sendPanic).not.toHaveBeenCalled();
    advance(1);
    expect(panic.sendPanic).toHaveBeenCalledTimes(1);
    expect(phone.haptics.played).toEqual(['heavy', 'heavy', 'heavy', 'heavy']);
    await act(async () => {});
    expect(countdownShown()).toBe(false);
    expect(screen.getByText('primera página')).toBeTruthy();
    advance(5000);
    expect(panic.sendPanic).toHaveBeenCalledTimes(1);
  });

  test('"Enviar ahora" at 2.9 s sends once; the ticker does not send again', async () => {
    const panic = await openCountdown();
    advance(2900);
    fireEvent.press(screen.getByText('Enviar ahora'));
    expect(panic.sendPanic).toHaveBeenCalledTimes(1);
    advance(3000);
    expect(panic.sendPanic).toHaveBeenCalledTimes(1);
  });

  test('"Cancelar" closes the page and sends nothing', async () => {
    const panic = await openCountdown();
    advance(1500);
    fireEvent.press(screen.getByText('Cancelar'));
    await act(async () => {});
    expect(countdownShown()).toBe(false);
    advance(5000);
    expect(panic.sendPanic).not.toHaveBeenCalled();
  });

  test('system back leaves the page and sends nothing', async () => {
    const panic = await openCountdown();
    advance(2500);
    let consumed = false;
    act(() => {
      consumed = phone.backButton.press();
    });
    expect(consumed).toBe(true);
    await act(async () => {});
    expect(countdownShown()).toBe(false);
    advance(5000);
    expect(panic.sendPanic).not.toHaveBeenCalled();
  });
});
