import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { newContext } from '../../tests/delivery/kit';
import { installPlatform } from '../platform';
import { BrandSplash, SPLASH_FADE_MS, SPLASH_MS } from './BrandSplash';
import * as motion from './motion';

function renderSplash() {
  return render(
    <BrandSplash>
      <Text>página</Text>
    </BrandSplash>,
  );
}

const splash = () => screen.queryByTestId('brand-splash');
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  BrandSplash.skip.set(false);
  // Jest sees no native frames: the fade is read as the web runs it, on the JS driver.
  jest.spyOn(motion, 'nativeDriverAvailable').mockReturnValue(false);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('BrandSplash', () => {
  test('covers the page with the logo and takes touches until the timer', () => {
    renderSplash();
    expect(screen.getByText('página')).toBeTruthy();
    expect(splash()).toHaveStyle({ opacity: 1, backgroundColor: '#0B0B0C' });
    expect(splash()?.props.pointerEvents).toBe('auto');
    expect(screen.getByLabelText('Sentrilo')).toBeTruthy();
    advance(SPLASH_MS - 1);
    expect(splash()?.props.pointerEvents).toBe('auto');
  });

  test('at the timer it lets touches through at once, fades linearly, then is removed', () => {
    renderSplash();
    advance(SPLASH_MS);
    expect(splash()?.props.pointerEvents).toBe('none');
    advance(SPLASH_FADE_MS / 2);
    const midway = splash()?.props.style.opacity;
    expect(midway).toBeGreaterThan(0.4);
    expect(midway).toBeLessThan(0.6);
    advance(SPLASH_FADE_MS / 2 + 50);
    expect(splash()).toBeNull();
    expect(screen.getByText('página')).toBeTruthy();
  });

  test('skip before the timer removes it at once, without a fade', () => {
    renderSplash();
    advance(500);
    act(() => BrandSplash.skip.set(true));
    expect(splash()).toBeNull();
    advance(SPLASH_MS + SPLASH_FADE_MS);
    expect(splash()).toBeNull();
    act(() => BrandSplash.skip.set(false));
    advance(100);
    expect(splash()).toBeNull();
  });

  test('skip during the fade removes it at once', () => {
    renderSplash();
    advance(SPLASH_MS + 100);
    expect(splash()).not.toBeNull();
    act(() => BrandSplash.skip.set(true));
    expect(splash()).toBeNull();
  });

  test('a splash that has faded stays gone when skip turns true, and when it turns false again', () => {
    renderSplash();
    advance(SPLASH_MS + SPLASH_FADE_MS + 50);
    expect(splash()).toBeNull();
    act(() => BrandSplash.skip.set(true));
    act(() => BrandSplash.skip.set(false));
    expect(splash()).toBeNull();
  });

  test('a splash mounted while skip is already true never shows', () => {
    BrandSplash.skip.set(true);
    renderSplash();
    expect(splash()).toBeNull();
  });

  // Animated leaves a timer of its own behind, so the test follows the splash's timer itself.
  function splashTimer() {
    const set = jest.spyOn(globalThis, 'setTimeout');
    const clear = jest.spyOn(globalThis, 'clearTimeout');
    const view = renderSplash();
    const index = set.mock.calls.findIndex((call) => call[1] === SPLASH_MS);
    return { view, id: set.mock.results[index]?.value, clear };
  }

  test('unmounting cancels the timer and stops listening to skip', () => {
    const { view, id, clear } = splashTimer();
    expect(id).toBeDefined();
    expect(BrandSplash.skip.hasListeners).toBe(true);
    view.unmount();
    expect(clear).toHaveBeenCalledWith(id);
    expect(BrandSplash.skip.hasListeners).toBe(false);
  });

  test('skip cancels the timer: nothing redraws later', () => {
    const { id, clear } = splashTimer();
    act(() => BrandSplash.skip.set(true));
    expect(clear).toHaveBeenCalledWith(id);
  });

  test("with a platform installed the timer runs on the platform's clock", async () => {
    // The manual clock settles pending work on real macrotasks between timers.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const ctx = newContext();
    installPlatform(ctx.platform);
    renderSplash();
    advance(SPLASH_MS * 2);
    expect(splash()?.props.pointerEvents).toBe('auto');
    await act(() => ctx.device.clock.advance(SPLASH_MS));
    expect(splash()?.props.pointerEvents).toBe('none');
    advance(SPLASH_FADE_MS + 50);
    expect(splash()).toBeNull();
  });
});
