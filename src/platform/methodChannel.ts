/**
 * A named channel to one of the app's own native components (the siren player, the home widgets),
 * with the standard method-call encoding: texts, booleans, numbers, lists and maps of text keys.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls `method` on the native side. Resolves with its answer (null or undefined when it answers nothing);
   * rejects when the native side throws or does not exist (code "missing-plugin"), so callers can
   * tell a missing component from one that answered nothing.
   */
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** The one handler of calls from the native side; a new one replaces the old, null removes it. */
  setHandler(handler: MethodCallHandler | null): void;
}

export const SIREN_CHANNEL = 'tolvaro/siren_player';
export const WIDGETS_CHANNEL = 'sentrilo/home_widgets';
