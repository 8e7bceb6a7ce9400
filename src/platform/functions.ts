/** Callable backend functions port. Failures are `PlatformError`s: bare code and the function's message. */
export interface Functions {
  readonly region: string;
  call(name: string, data?: unknown): Promise<{ data: unknown }>;
}
