/*
 * Opens the real sound pause sheet inside its host, on a simulated device with a manual clock, and
 * presses its buttons. The clock is set before each opening, because the sheet works out its title
 * and choices at that moment. Outcomes are checked in the shared SoundPause state, in the stored
 * preference and by whether the sheet's promise has resolved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installPlatform, type Platform } from '../platform';
import { createLocalDevice, type LocalDevice } from '../platform/local/createLocalDevice';
import type { ManualClock } from '../platform/local/manualClock';
import { MemoryDisk } from '../platform/local/phoneDisk';
import { SOUND_PAUSED_UNTIL_KEY, SoundPause } from '../services/soundPause';
import { BottomSheetHost } from './BottomSheet';
import { showSoundPauseSheet } from './SoundPauseSheet';

let device: LocalDevice<ManualClock>;
const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * Local time in January 2025 (month 0). Day 15 is today in these tests, so day 16 is tomorrow.
 */
function at(hours: number, minutes: number, day = 15): Date {
  return new Date(2025, 0, day, hours, minutes, 0, 0);
}

async function openSheet(now: Date) {
  device.clock.set(now);
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: noInsets }}>
      <BottomSheetHost />
    </SafeAreaProvider>,
  );
  let closed = false;
  await act(async () => {
    // Not awaited, as the promise resolves only when the sheet closes; waiting here would block
    // the test.
    void showSoundPauseSheet().then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

beforeEach(async () => {
  device = createLocalDevice({ disk: new MemoryDisk() });
  // The sheet reaches only device services.
  installPlatform(device.services as unknown as Platform);
  // SoundPause is shared by all tests, so it loads again once the new device with its empty disk
  // is installed.
  await SoundPause.load();
});

describe('sound pause sheet', () => {
  // 7:00 itself already counts as past: at 06:30 the option ends the same day, at 07:00 the next.
  test.each([
    // [time, third label, now, its end]
    ['06:30', 'Hasta las 7:00', at(6, 30), at(7, 0)],
    ['07:00', 'Hasta mañana a las 7:00', at(7, 0), at(7, 0, 16)],
    ['23:59', 'Hasta mañana a las 7:00', at(23, 59), at(7, 0, 16)],
  ])('at %s the third option reads %p', async (_time, label, now, end) => {
    const sheet = await openSheet(now);
    expect(screen.getByText('Pausar el sonido')).toBeTruthy();
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({ backgroundColor: '#F6F4F2' });
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(SoundPause.until.get()).toEqual(end);
    // The end is stored as epoch milliseconds, and it has been written by the time the sheet is
    // closed.
    expect(await device.preferences.getNumber(SOUND_PAUSED_UNTIL_KEY)).toBe(end.getTime());
    expect(sheet.isClosed()).toBe(true);
    expect(screen.queryByText(label)).toBeNull();
  });

  test('during a pause it shows the end and a choice replaces it, also with an earlier end', async () => {
    await SoundPause.pauseUntil(at(23, 0));
    await openSheet(at(20, 5));
    expect(screen.getByText('Sonido en pausa hasta las 23:00')).toBeTruthy();
    expect(screen.getByText('O cambia la pausa:')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('1 hora')));
    // One hour from 20:05, which is earlier than the 23:00 it replaces.
    expect(SoundPause.until.get()).toEqual(at(21, 5));
  });

  test('"Reactivar el sonido ahora" ends the pause and closes the sheet', async () => {
    await SoundPause.pauseUntil(at(23, 0));
    const sheet = await openSheet(at(20, 5));
    await act(async () => fireEvent.press(screen.getByText('Reactivar el sonido ahora')));
    expect(SoundPause.until.get()).toBeNull();
    expect(await device.preferences.getNumber(SOUND_PAUSED_UNTIL_KEY)).toBeNull();
    expect(sheet.isClosed()).toBe(true);
  });

  test('a pause whose end has passed reads as no pause, even before its timer clears it', async () => {
    device.clock.set(at(20, 0));
    await SoundPause.pauseUntil(at(21, 0));
    // The wall clock jumps past the end (phone asleep, date changed): the timer has not fired yet.
    await openSheet(at(21, 30));
    // The stored end is still there; the sheet ignores it by comparing it with the clock, as 21:00
    // lies before 21:30.
    expect(SoundPause.until.get()).toEqual(at(21, 0));
    expect(screen.getByText('Pausar el sonido')).toBeTruthy();
    expect(screen.queryByText('Reactivar el sonido ahora')).toBeNull();
    expect(await SoundPause.isPaused()).toBe(false);
  });
});
