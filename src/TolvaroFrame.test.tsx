import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appNavigatorKey, pageRender, popToFirst, pushPage, replacePage } from './appNavigator';
import { PlaceholderScreen } from './screens/PlaceholderScreen';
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

const history = () => <PlaceholderScreen title="Historial" icon="history" />;
const meetings = () => <PlaceholderScreen title="Reuniones" icon="calendar" />;
const routeCount = () => appNavigatorKey.getRootState()?.routes.length;
const currentPageId = () => (appNavigatorKey.getCurrentRoute()?.params as { pageId: string }).pageId;

beforeEach(() => {
  jest.useFakeTimers();
  BrandSplash.skip.set(false);
});
afterEach(() => jest.useRealTimers());

describe('the frame', () => {
  test('pushing before the navigator exists does nothing and does not fail', () => {
    expect(appNavigatorKey.isReady()).toBe(false);
    expect(pushPage(history)).toBeNull();
    expect(replacePage(history)).toBe(false);
    expect(() => popToFirst()).not.toThrow();
  });

  test('shows the first page under the splash, then pushed pages with a back arrow', async () => {
    render(<TolvaroFrame firstPage={FirstPage} />);
    expect(screen.getByText('primera')).toBeTruthy();
    expect(screen.getByTestId('brand-splash')).toBeTruthy();
    act(() => BrandSplash.skip.set(true));
    expect(screen.queryByTestId('brand-splash')).toBeNull();

    expect(appNavigatorKey.isReady()).toBe(true);
    act(() => void pushPage(history));
    expect(screen.getByText('Historial')).toBeTruthy();
    expect(screen.getByText('Próximamente')).toBeTruthy();
    act(() => void replacePage(meetings));
    expect(screen.getByText('Reuniones')).toBeTruthy();
    expect(routeCount()).toBe(2);

    act(() => void pushPage(history));
    expect(routeCount()).toBe(3);
    const topId = currentPageId();
    const belowId = appNavigatorKey.getRootState()?.routes[1]?.params as { pageId: string };
    // Pages under the top one stay mounted but hidden; the one back arrow found is the top page's.
    await act(async () => fireEvent.press(screen.getByLabelText('Atrás')));
    expect(routeCount()).toBe(2);
    expect(pageRender(topId)).toBeUndefined();
    expect(pageRender(belowId.pageId)).toBeDefined();
    act(() => popToFirst());
    expect(routeCount()).toBe(1);
    expect(pageRender(belowId.pageId)).toBeUndefined();
    expect(screen.queryByLabelText('Atrás')).toBeNull();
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
