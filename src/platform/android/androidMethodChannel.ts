/**
 * Method channels over the app's own native modules. Each channel's module offers
 * `invoke(method: string, args: unknown): Promise<unknown>` and emits "methodCall" events
 * `{ method: string, args?: unknown }` for calls from the native side.
 */
import { NativeEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';

import { PlatformError } from '../errors';
import type { MethodCallHandler, MethodChannel } from '../methodChannel';

interface ChannelModule {
  invoke(method: string, args: unknown): Promise<unknown>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export class NativeModuleMethodChannel implements MethodChannel {
  private subscription: EmitterSubscription | null = null;

  constructor(
    readonly name: string,
    private readonly moduleName: string,
  ) {}

  private get module(): ChannelModule | null {
    const m = (NativeModules as Record<string, unknown>)[this.moduleName];
    return m && typeof (m as Partial<ChannelModule>).invoke === 'function' ? (m as ChannelModule) : null;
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
    this.subscription = new NativeEventEmitter(m).addListener('methodCall', (call: unknown) => {
      const c = call as { method?: unknown; args?: unknown } | null;
      if (typeof c?.method === 'string')
        void Promise.resolve(handler(c.method, c.args ?? null)).catch(() => {
          // A handler's failure has nobody to report to on the native side.
        });
    });
  }
}
