/**
 * The app's web host (guides, privacy page, release manifest). Its base address is the build
 * setting EXPO_PUBLIC_WEB_HOST_URL, inlined by the bundler. A build that names none has no web
 * host: an address guessed here could be anyone's, and the app would send people there.
 *
 * The APK checksum comes from the same host as the APK, so only https keeps a stranger on the
 * network from replacing both. Plain http is accepted for a loopback address alone (the
 * simulator's own server); any other address leaves the build without a web host.
 */

/** Set by the simulator's phones, which are built once for whatever port their page is served on. */
let pageOrigin: string | null = null;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** The base address when it is one the app may trust, without a trailing "/"; else null. */
export function trustedBase(address: string): string | null {
  const m = /^(https?):\/\/([^/?#\\]+)(\/[^?#\\]*)?$/i.exec(address.trim());
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const authority = m[2]!;
  // "user@host" would let the visible part of the address lie about where it leads.
  if (authority.includes('@')) return null;
  if (scheme === 'http' && !LOOPBACK.test(authority)) return null;
  return `${scheme}://${authority}${(m[3] ?? '').replace(/\/+$/, '')}`;
}

/** Without a trailing "/"; null when the build names no web host, or one it may not trust. */
export function webHostUrl(): string | null {
  return trustedBase(pageOrigin ?? process.env.EXPO_PUBLIC_WEB_HOST_URL ?? '');
}

/** A page of the web host (`path` begins with "/"); null when the build names no web host. */
export function webHostPage(path: string): string | null {
  const base = webHostUrl();
  return base === null ? null : base + path;
}

/**
 * The simulator's phones are served by the simulator's own server, which is their web host; its
 * port is chosen when it starts, long after the build. Only a loopback origin is taken.
 */
export function setWebHostToServingPage(origin: string | null): void {
  pageOrigin = origin;
}
