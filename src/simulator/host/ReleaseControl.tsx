/**
 * Publishes a new release of the app on the simulator's web host, so that a person can watch the
 * phones find it (at start, and on a return to the foreground once the hour's spacing has passed),
 * postpone it and install it.
 */
import { useState } from 'react';

import { publishRelease, type PublishedRelease, type ReleaseKind } from './webHostControl';

const KINDS: readonly { kind: ReleaseKind; label: string }[] = [
  { kind: 'optional', label: 'Opcional' },
  { kind: 'required', label: 'Obligatoria' },
  { kind: 'corrupted', label: 'Con APK dañado' },
];

const KIND_TEXT: Record<ReleaseKind, string> = {
  optional: 'opcional',
  required: 'obligatoria',
  corrupted: 'con el APK dañado',
};

export function ReleaseControl() {
  const [busy, setBusy] = useState(false);
  const [last, setLast] = useState<{ release: PublishedRelease; kind: ReleaseKind } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const publish = (kind: ReleaseKind) => {
    setBusy(true);
    setFailure(null);
    publishRelease(kind).then(
      (release) => {
        setLast({ release, kind });
        setBusy(false);
      },
      (e: unknown) => {
        setFailure(e instanceof Error ? e.message : String(e));
        setBusy(false);
      },
    );
  };

  return (
    <section className="sim-street" aria-label="Publicar versión">
      <strong>Publicar versión</strong>
      {KINDS.map(({ kind, label }) => (
        <button key={kind} type="button" className="sim-chip" disabled={busy} onClick={() => publish(kind)}>
          {label}
        </button>
      ))}
      {last ? (
        <span className="sim-muted" role="status">
          {`Publicada ${last.release.version} (build ${last.release.build}), ${KIND_TEXT[last.kind]}`}
        </span>
      ) : null}
      {failure ? (
        <span className="sim-notice" role="alert">
          {failure}
        </span>
      ) : null}
    </section>
  );
}
