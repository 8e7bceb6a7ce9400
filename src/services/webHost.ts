/**
 * The app's web host (guides, privacy page, release manifest). Its base address is the build
 * setting EXPO_PUBLIC_WEB_HOST_URL, inlined by the bundler. A build that names none has no web
 * host: an address guessed here could be anyone's, and the app would send people there.
 */

/** Without a trailing "/"; null when the build names no web host. */
export function webHostUrl(): string | null {
  const configured = (process.env.EXPO_PUBLIC_WEB_HOST_URL ?? '').trim();
  return configured === '' ? null : configured.replace(/\/+$/, '');
}

/** A page of the web host (`path` begins with "/"); null when the build names no web host. */
export function webHostPage(path: string): string | null {
  const base = webHostUrl();
  return base === null ? null : base + path;
}
