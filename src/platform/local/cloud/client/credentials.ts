/** What the phone's database, functions and storage clients need from its auth client. */
export interface Credentials {
  /** The signed-in user's uid, or null. */
  readonly uid: string | null;
  /** A valid ID token of the current user (refreshed over the network when needed), or null when signed out. */
  token(): Promise<string | null>;
  /** As `token`, but null instead of a failure (a request then goes out unauthenticated). */
  tokenOrNull(): Promise<string | null>;
  /** The server refused the token: the next `token()` refreshes it. */
  invalidate(): void;
  /** Sign-in, sign-out or a change of account. */
  onUserChange(fn: () => void): () => void;
}
