import { Animated, Platform } from 'react-native';

/**
 * Whether Animated can run transform and opacity animations on the UI thread here, so a busy JS
 * thread does not stall them. react-native-web has no native driver and warns when asked for one.
 */
export function nativeDriverAvailable(): boolean {
  return Platform.OS !== 'web';
}

type Driven = { useNativeDriver: boolean };
type Drivers = Pick<typeof Animated, 'timing' | 'spring' | 'decay' | 'event'>;

const jsDriven = new WeakSet<Drivers>();

/**
 * Where there is no native driver, animations that ask for it (the UI library's always do) run on
 * the JS driver without asking: the same animation, without a warning about a missing native module
 * in every phone's console. Called once at start-up; does nothing where a native driver exists.
 */
export function askNativeDriverOnlyWhereAvailable(animated: Drivers = Animated): void {
  if (nativeDriverAvailable() || jsDriven.has(animated)) return;
  jsDriven.add(animated);
  const { timing, spring, decay, event } = animated;
  const js = <C extends Driven>(config: C): C =>
    config.useNativeDriver ? { ...config, useNativeDriver: false } : config;
  const target = animated as { -readonly [K in keyof Drivers]: Drivers[K] };
  target.timing = (value, config) => timing(value, js(config));
  target.spring = (value, config) => spring(value, js(config));
  target.decay = (value, config) => decay(value, js(config));
  target.event = (mapping, config) => event(mapping, config && js(config));
}
