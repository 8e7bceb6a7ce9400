import { Animated, Platform } from 'react-native';

import { askNativeDriverOnlyWhereAvailable } from './motion';

function fakeAnimated() {
  const calls: { name: string; config: unknown }[] = [];
  const record = (name: string) => (_target: unknown, config: unknown) => {
    calls.push({ name, config });
    return {} as Animated.CompositeAnimation;
  };
  const animated = {
    timing: record('timing'),
    spring: record('spring'),
    decay: record('decay'),
    event: record('event'),
  } as unknown as Parameters<typeof askNativeDriverOnlyWhereAvailable>[0];
  return { animated, calls };
}

function runAll(animated: NonNullable<Parameters<typeof askNativeDriverOnlyWhereAvailable>[0]>) {
  const value = new Animated.Value(0);
  animated.timing(value, { toValue: 1, duration: 150, useNativeDriver: true });
  animated.spring(value, { toValue: 1, useNativeDriver: true });
  animated.decay(value, { velocity: 1, useNativeDriver: false });
  animated.event([], { useNativeDriver: true });
}

afterEach(() => jest.restoreAllMocks());

describe('askNativeDriverOnlyWhereAvailable', () => {
  test('on the web every request runs on the JS driver, the rest of the config kept', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { animated, calls } = fakeAnimated();
    askNativeDriverOnlyWhereAvailable(animated);
    runAll(animated!);
    expect(calls).toEqual([
      { name: 'timing', config: { toValue: 1, duration: 150, useNativeDriver: false } },
      { name: 'spring', config: { toValue: 1, useNativeDriver: false } },
      { name: 'decay', config: { velocity: 1, useNativeDriver: false } },
      { name: 'event', config: { useNativeDriver: false } },
    ]);
  });

  test('on Android the native driver stays where it was asked for', () => {
    const { animated, calls } = fakeAnimated();
    askNativeDriverOnlyWhereAvailable(animated);
    runAll(animated!);
    expect(calls.map((c) => (c.config as { useNativeDriver: boolean }).useNativeDriver)).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});
