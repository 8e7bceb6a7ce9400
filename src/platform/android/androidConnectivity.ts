/** The network's return, over expo-network's state events. */
import * as Network from 'expo-network';

import { ignoreFailure } from '../../utils/ignoreFailure';
import type { Connectivity } from '../connectivity';

const usable = (s: Network.NetworkState): boolean =>
  s.isConnected === true && s.isInternetReachable !== false;

export const androidConnectivity: Connectivity = {
  onReconnect(listener) {
    // Unknown until the first answer; a return reported then costs one cheap extra call at most.
    let online: boolean | null = null;
    const subscription = Network.addNetworkStateListener((state) => {
      const now = usable(state);
      if (now && online !== true) listener();
      online = now;
    });
    // No first answer: the next event tells.
    Network.getNetworkStateAsync().then((state) => {
      online ??= usable(state);
    }, ignoreFailure);
    return () => subscription.remove();
  },
};
