import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  appNavigatorKey,
  isOpen,
  navigate,
  openAlert,
  popToFirst,
  removePages,
  replace,
} from './navigation/appNavigator';
import { PlaceholderScreen } from './screens/PlaceholderScreen';
import { AlertPreview } from './services/alertPreview';
import { TolvaroFrame } from './TolvaroFrame';
import { BrandSplash } from './widgets/BrandSplash';
import { showMessage } from './widgets/messages';

// The native provider measures the screen before drawing; the library's mock gives fixed insets.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

function FirstPage() {
  return <Text>primera</Text>;
}

/** Pages that stay what they are whichever sections get built. */
const pages = {
  History: () => <PlaceholderScreen title="Historial" icon="history" />,
  Meetings: () => <PlaceholderScreen title="Reuniones" icon="calendar-account" />,
};

const routeCount = () => appNavigatorKey.getRootState()?.routes.length;
const routeNames = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name);

beforeEach(() => {
  jest.useFakeTimers();
  BrandSplash.skip.set(false);
});
afterEach(() => jest.useRealTimers());

describe('the frame', () => {
  test('opening before the navigator exists does nothing and does not fail', () => {
    expect(appNavigatorKey.isReady()).toBe(false);
    expect(navigate('History')).toBe(false);
    expect(replace('Meetings')).toBe(false);
    expect(() => openAlert('a1', 'z1')).not.toThrow();
    expect(() => popToFirst()).not.toThrow();
    expect(isOpen('Alert')).toBe(false);
  });

  test('shows the first page under the splash, then pages opened by name with a back arrow', async () => {
    render(<TolvaroFrame firstPage={FirstPage} overrides={pages} />);
    expect(screen.getByText('primera')).toBeTruthy();
    expect(screen.getByTestId('brand-splash')).toBeTruthy();
    act(() => BrandSplash.skip.set(true));
    expect(screen.queryByTestId('brand-splash')).toBeNull();

    expect(appNavigatorKey.isReady()).toBe(true);
    act(() => void navigate('History'));
    expect(screen.getByText('Historial')).toBeTruthy();
    expect(screen.getByText('Próximamente')).toBeTruthy();
    act(() => void replace('Meetings'));
    expect(screen.getByText('Reuniones')).toBeTruthy();
    expect(routeNames()).toEqual(['Root', 'Meetings']);

    act(() => void navigate('History'));
    expect(routeCount()).toBe(3);
    // Pages under the top one stay mounted but hidden; the one back arrow found is the top page's.
    await act(async () => fireEvent.press(screen.getByLabelText('Atrás')));
    expect(routeNames()).toEqual(['Root', 'Meetings']);
    act(() => popToFirst());
    expect(routeCount()).toBe(1);
    expect(screen.queryByLabelText('Atrás')).toBeNull();
  });

  test('an alert opened with its preview is plain data on the stack; pages leave by what they show', () => {
    const blank = () => null;
    render(<TolvaroFrame firstPage={FirstPage} overrides={{ Alert: blank, Emergency: blank }} />);
    const preview = new AlertPreview({ kind: 'new', type: 'panic', alertId: 'a1', zoneId: 'z1', lat: -16.5 });
    act(() => {
      navigate('Emergency', { preview: { ...preview.data } });
      openAlert('a2', 'z1', { preview, markOnMyWay: true });
      navigate('Emergency', { preview: { alertId: 'a3' } });
    });
    const state = appNavigatorKey.getRootState();
    expect(JSON.parse(JSON.stringify(state?.routes.map((r) => r.params ?? null)))).toEqual([
      null,
      { preview: { kind: 'new', type: 'panic', alertId: 'a1', zoneId: 'z1', lat: '-16.5' } },
      {
        zoneId: 'z1',
        alertId: 'a2',
        preview: { kind: 'new', type: 'panic', alertId: 'a1', zoneId: 'z1', lat: '-16.5' },
        markOnMyWay: true,
        confirmDrill: false,
        silenced: false,
      },
      { preview: { alertId: 'a3' } },
    ]);
    expect(isOpen('Emergency', (p) => p.preview.alertId === 'a3')).toBe(true);
    // Taken out from under the pages above it, which stay.
    act(() => removePages('Emergency', (p) => p.preview.alertId === 'a1'));
    expect(routeNames()).toEqual(['Root', 'Alert', 'Emergency']);
    expect(isOpen('Emergency', (p) => p.preview.alertId === 'a1')).toBe(false);
  });

  test('snack-bar messages show in the one host and leave after their time; a new one replaces the old', () => {
    render(<TolvaroFrame firstPage={FirstPage} />);
    act(() => showMessage('No se pudo: sin red', 3000));
    expect(screen.getByText('No se pudo: sin red')).toBeTruthy();
    act(() => showMessage('Guardado'));
    expect(screen.queryByText('No se pudo: sin red')).toBeNull();
    expect(screen.getByText('Guardado')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('Guardado')).toBeNull();
  });
});
