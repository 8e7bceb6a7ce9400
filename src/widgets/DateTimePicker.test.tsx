import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installPlatform, type Platform } from '../platform';
import { createLocalDevice, type LocalDevice } from '../platform/local/createLocalDevice';
import type { ManualClock } from '../platform/local/manualClock';
import { MemoryDisk } from '../platform/local/phoneDisk';
import { AppTheme } from '../theme/appTheme';
import { DateTimePicker } from './DateTimePicker';

let device: LocalDevice<ManualClock>;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const START = new Date(2026, 2, 3, 19, 0);
const RANGE = { startDate: new Date(2026, 2, 2), endDate: new Date(2027, 2, 2) };

beforeEach(() => {
  device = createLocalDevice({ disk: new MemoryDisk() });
  installPlatform(device.services as unknown as Platform);
});

function Form() {
  const [value, setValue] = useState(START);
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text testID="value">{value.toISOString()}</Text>
      <Text testID="open">{String(open)}</Text>
      <DateTimePicker
        open={open}
        value={value}
        validRange={RANGE}
        onPick={setValue}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

function draw() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        <Form />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The calendar draws its days only once it has a size. */
function layOut() {
  const sized = screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: { onLayout?: unknown } }) =>
      typeof n.props.onLayout === 'function' && typeof n.type === 'string',
  );
  for (const node of sized) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } });
  }
}

function pickDay15() {
  layOut();
  // Months count from 0 in the calendar's ids.
  fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2026-2-15'));
}

const value = () => screen.getByTestId('value').props.children as string;
const open = () => screen.getByTestId('open').props.children as string;

describe('DateTimePicker', () => {
  test('a day, then an hour: the new moment is that day at that time', async () => {
    draw();
    expect(screen.getByText('Elige el día')).toBeTruthy();
    pickDay15();
    fireEvent.press(screen.getByText('Aceptar'));
    expect(screen.getByText('Elige la hora')).toBeTruthy();
    fireEvent.press(screen.getByText('Aceptar'));
    await act(async () => {});
    expect(value()).toBe(new Date(2026, 2, 15, 19, 0).toISOString());
    expect(open()).toBe('false');
  });

  test.each([
    ['cancelling the day', () => fireEvent.press(screen.getByLabelText('Cerrar'))],
    [
      'cancelling the hour',
      () => {
        pickDay15();
        fireEvent.press(screen.getByText('Aceptar'));
        fireEvent.press(screen.getByText('Cancelar'));
      },
    ],
    [
      'the system back on the hour',
      () => {
        fireEvent.press(screen.getByText('Aceptar'));
        act(() => void device.phone.backButton.press());
      },
    ],
  ])('%s leaves the value as it was', async (_case, steps) => {
    draw();
    steps();
    await act(async () => {});
    expect(value()).toBe(START.toISOString());
    expect(open()).toBe('false');
  });
});
