/** The callable-functions port over @react-native-firebase/functions, in the app's one region. */
import { getApp } from '@react-native-firebase/app';
import { getFunctions, httpsCallable } from '@react-native-firebase/functions';
import type { Functions as FbFunctions } from '@react-native-firebase/functions';

import { FUNCTIONS_REGION } from '../../cloudServices';
import type { Functions } from '../../functions';
import { mapped } from './errors';

export class FirebaseFunctionsService implements Functions {
  readonly region = FUNCTIONS_REGION;
  private readonly functions: FbFunctions = getFunctions(getApp(), FUNCTIONS_REGION);

  call(name: string, data?: unknown): Promise<{ data: unknown }> {
    return mapped(async () => {
      const result = await httpsCallable<unknown, unknown>(this.functions, name)(data ?? null);
      return { data: result.data };
    });
  }
}
