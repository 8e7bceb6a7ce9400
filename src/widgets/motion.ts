import { Platform } from 'react-native';

/**
 * Whether Animated can run transform and opacity animations on the UI thread here, so a busy JS
 * thread does not stall them. react-native-web has no native driver and warns when asked for one.
 */
export function nativeDriverAvailable(): boolean {
  return Platform.OS !== 'web';
}
