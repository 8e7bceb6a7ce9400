/**
 * Method channels over the app's own native modules (Expo modules under modules/). Each channel's
 * module offers `invoke(method: string, args: unknown): Promise<unknown>` and emits "methodCall"
 * events `{ method: string, args?: unknown }` for calls from the native side.
 */
import { requireOptionalNativeModule } from 'expo';

import { ignoreFailure } from '../../utils/ignoreFailure';
import { PlatformError } from '../errors';
import type { MethodCallHandler, MethodChannel } from '../methodChannel';

interface ChannelModule {
  invoke(method: string, args: unknown): Promise<unknown>;
  addListener(eventName: 'methodCall', listener: (call: unknown) => void): { remove(): void };
}

export class NativeModuleMethodChannel implements MethodChannel {
  private subscription: { remove(): void } | null = null;

  constructor(
    readonly name: string,
    private readonly moduleName: string,
  ) {}

  private get module(): ChannelModule | null {
    const m = requireOptionalNativeModule<Partial<ChannelModule>>(this.moduleName);
    return m && typeof m.invoke === 'function' && typeof m.addListener === 'function'
      ? (m as ChannelModule)
      : null;
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    const m = this.module;
    // Rejecting (rather than answering nothing) lets callers tell a missing component from a silent one.
    if (!m) throw new PlatformError('missing-plugin', `No native module ${this.moduleName} for ${this.name}`);
    return await m.invoke(method, args ?? null);
  }

  setHandler(handler: MethodCallHandler | null): void {
    this.subscription?.remove();
    this.subscription = null;
    const m = this.module;
    if (!handler || !m) return;
    this.subscription = m.addListener('methodCall', (call: unknown) => {
      const c = call as { method?: unknown; args?: unknown } | null;
      // A handler's failure has nobody to report to on the native side.
      if (typeof c?.method === 'string')
        void Promise.resolve(handler(c.method, c.args ?? null)).catch(ignoreFailure);
    });
  }
}
