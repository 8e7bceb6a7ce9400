/** What every handler module gets: the host and the tunables. */
import type { BackendHost, ServerDoc } from './host';
import type { BackendOptions } from './options';

export interface Backend {
  readonly host: BackendHost;
  readonly options: BackendOptions;
}

export function nowMs(backend: Backend): number {
  return backend.host.now().getTime();
}

export function stamp(backend: Backend, ms: number) {
  return backend.host.timestamp(new Date(ms));
}

export function dataOf(doc: ServerDoc | null): { readonly [field: string]: unknown } | null {
  return doc ? doc.data : null;
}

/** Waits in real time: for what is on its way to the server, not for the server's clock. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
