/**
 * The page's controls of the simulator's web host (served by the simulator's own server): publish a
 * test release, or go back to webhost/'s own files when the zone starts over.
 */
export type ReleaseKind = 'optional' | 'required' | 'corrupted';

export interface PublishedRelease {
  readonly version: string;
  readonly build: number;
}

async function post(path: string, body: object): Promise<unknown> {
  const r = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`El sitio web del simulador respondió ${r.status}.`);
  return r.json();
}

export async function publishRelease(kind: ReleaseKind): Promise<PublishedRelease> {
  const answer = (await post('/__simulador/web/publicar', { kind })) as {
    manifest?: { version?: unknown; build?: unknown };
  };
  const { version, build } = answer.manifest ?? {};
  if (typeof version !== 'string' || typeof build !== 'number') {
    throw new Error('El sitio web del simulador no dijo qué versión publicó.');
  }
  return { version, build };
}

export async function resetWebHost(): Promise<void> {
  await post('/__simulador/web/reiniciar', {});
}
