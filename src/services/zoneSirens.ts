/**
 * The zone's street sirens as the president's screens show them: one loading operation over
 * "listSirens", the summary line, each siren's state and detail line, the registration checks and
 * the texts of test, stop and registration outcomes. Nothing about sirens is kept on the phone.
 */
import { SirenCode, SirenInfo, SirenText } from '../data/models/siren';
import { isPlatformError } from '../platform/errors';
import { Observable } from '../utils/observable';
import type { BackendCalls } from './backendCalls';

/** Code-unit order, as every list of the app compares names. */
function byName(a: SirenInfo, b: SirenInfo): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The zone's sirens sorted by name; a failure is the caller's. Entries without an id are left out. */
export async function loadZoneSirens(calls: BackendCalls, zoneId: string): Promise<SirenInfo[]> {
  const { sirens } = await calls.listSirens({ zoneId });
  const out: SirenInfo[] = [];
  for (const entry of sirens) {
    if (typeof entry.id === 'string') out.push(SirenInfo.fromMap(entry));
  }
  return out.sort(byName);
}

/**
 * The zone's sirens as one screen or card holds them: the last good list (null until one came)
 * and the reason of the last failed load (null after a good one). Loads never overlap: a load
 * asked for while one runs is done once that one ends.
 */
export class ZoneSirenList extends Observable {
  list: readonly SirenInfo[] | null = null;
  /** The function's refusal, or the no-connection text. */
  error: string | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private disposed = false;

  constructor(
    private readonly calls: BackendCalls,
    private readonly zoneId: string,
  ) {
    super();
  }

  get failed(): boolean {
    return this.error !== null;
  }

  load(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      do {
        this.again = false;
        try {
          const list = await loadZoneSirens(this.calls, this.zoneId);
          this.list = list;
          this.error = null;
        } catch (e) {
          // The last good list stays; the reason is shown beside it.
          this.error = refusalText(e) ?? NO_CONNECTION_LIST;
        }
        if (!this.disposed) this.notify();
      } while (this.again && !this.disposed);
    })().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Failures that mean the call never got an answer from the function. */
const NO_ANSWER = new Set(['unavailable', 'deadline-exceeded', 'network-request-failed', 'cancelled']);

/**
 * What a failed call means to the user: the function's own refusal (its message, or its code when it
 * has none), or null for no connection (no network, time-out, anything else).
 */
export function refusalText(error: unknown): string | null {
  if (!isPlatformError(error) || NO_ANSWER.has(error.code)) return null;
  return error.message !== '' ? error.message : error.code;
}

export const NO_CONNECTION_LIST = 'Sin conexión. Revisa tu internet.';
export const NO_CONNECTION_ACTION = 'Sin conexión. Prueba otra vez.';

export interface SirenSummary {
  readonly line: string;
  /** At least one siren is without signal. */
  readonly alarm: boolean;
}

/** The second line of the summary card: none yet (`list` null), a failed load, or the counts. */
export function sirenSummary(list: readonly SirenInfo[] | null, failed: boolean): SirenSummary {
  if (list === null) return { line: failed ? 'Toca para ver su estado' : 'Revisando…', alarm: false };
  if (list.length === 0) return { line: 'Todavía no hay sirenas · Registrar', alarm: false };
  const online = list.filter((s) => s.state === 'online').length;
  const offline = list.filter((s) => s.state === 'offline').length;
  const parts = [list.length === 1 ? '1 sirena' : `${list.length} sirenas`];
  if (online > 0) parts.push(`${online} bien`);
  if (offline > 0) parts.push(`${offline} sin señal`);
  return { line: parts.join(' · '), alarm: offline > 0 };
}

export type SirenTone = 'sounding' | 'online' | 'offline' | 'never';

const TONE_LABEL: Readonly<Record<SirenTone, string>> = {
  sounding: 'Sonando',
  online: 'Bien',
  offline: 'Sin señal',
  never: 'Nunca se conectó',
};

/** A sounding siren shows so whatever its connection says. */
export function sirenTone(s: SirenInfo): SirenTone {
  if (s.on) return 'sounding';
  return s.state;
}

export function sirenToneLabel(tone: SirenTone): string {
  return TONE_LABEL[tone];
}

/** The Wi-Fi word with a non-breaking hyphen, so it never breaks over two lines. */
const WIFI = 'Wi\u2011Fi';

/** The detail line of a siren's card, by its connection; `warn` for the offline advice. */
export function sirenDetail(s: SirenInfo, now?: Date): { text: string; warn: boolean } {
  switch (s.state) {
    case 'online': {
      const parts = [`…${s.codeEnd}`];
      const quality = s.signalQuality;
      if (quality !== null) parts.push(quality);
      parts.push(SirenText.ago(s.seen, now));
      return { text: parts.join(' · '), warn: false };
    }
    case 'offline':
      return {
        text: `Sin señal desde ${SirenText.ago(s.seen, now)}. Revisa que tenga luz y ${WIFI}.`,
        warn: true,
      };
    default:
      return { text: `…${s.codeEnd} · Conéctala a la luz y al ${WIFI} de la zona.`, warn: false };
  }
}

export const EXAMPLE_CODE = 'R3WD-7HJK-PQ5N-X9EV-T4ZC';

export type RegistrationCheck =
  | { readonly ok: true; readonly name: string; readonly code: string }
  | { readonly ok: false; readonly error: string };

/** The registration form's checks, in order: a name, then a code of the label's form. */
export function checkRegistration(name: string, code: string): RegistrationCheck {
  const trimmed = name.trim();
  if (trimmed === '') return { ok: false, error: 'Ponle un nombre, por ejemplo "Plaza principal".' };
  const canonical = SirenCode.normalize(code);
  if (canonical === null) {
    return {
      ok: false,
      error: `El código tiene 20 letras y números, como en la etiqueta (${EXAMPLE_CODE}).`,
    };
  }
  return { ok: true, name: trimmed, code: canonical };
}

export type SirenAction = 'test' | 'stop';

export function actionDoneText(action: SirenAction, name: string): string {
  return action === 'test' ? `"${name}" suena unos segundos.` : `"${name}" apagada.`;
}

export function registeredText(name: string): string {
  return `Sirena "${name}" registrada.`;
}

/** The snack-bar text of a failed action or registration, and whether it is the longer one. */
export function actionFailureText(error: unknown): { text: string; long: boolean } {
  const refusal = refusalText(error);
  return refusal === null
    ? { text: NO_CONNECTION_ACTION, long: true }
    : { text: `No se pudo: ${refusal}`, long: false };
}
