/**
 * The app's web host (guides, privacy page, release manifest). Its base address is a build
 * setting, EXPO_PUBLIC_WEB_HOST_URL, inlined by the bundler; without it the project's own host.
 */
const configured = process.env.EXPO_PUBLIC_WEB_HOST_URL;

/** Without a trailing "/". */
export const WEB_HOST_URL = (configured !== undefined && configured !== '' ? configured : 'https://sentrilo.bo').replace(
  /\/+$/,
  '',
);

/** A page of the web host; `path` begins with "/". */
export function webHostPage(path: string): string {
  return WEB_HOST_URL + path;
}
