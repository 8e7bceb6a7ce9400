/**
 * The app's snack-bar messages: services and screens call `showMessage`; the one
 * `SnackbarHost` at the app root shows them. A new message replaces the one on screen.
 */
export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export const DEFAULT_MESSAGE_MS = 4000;

let current: SnackMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: SnackMessage | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

export function showMessage(text: string, durationMs: number = DEFAULT_MESSAGE_MS): void {
  set({ id: nextId++, text, durationMs });
}

/** Ends the given message, unless another has replaced it meanwhile. */
export function dismissMessage(id: number): void {
  if (current?.id === id) set(null);
}

export function currentMessage(): SnackMessage | null {
  return current;
}

export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
