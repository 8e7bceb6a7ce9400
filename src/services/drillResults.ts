/**
 * A drill's results: the zone's active members (but the viewer) against the receipts of the drill,
 * in three groups, with the header's texts while it runs and after it ended. Plain code over the
 * live data, redone on every change.
 */
import type { DrillReceipt } from '../data/models/drillReceipt';
import { type Member, MemberStatus } from '../data/models/member';

export type DrillGroupKey = 'confirmed' | 'unconfirmed' | 'missed';

export interface DrillRow {
  readonly member: Member;
  /** What kept a phone that got the drill quiet, as its receipt says; only under "unconfirmed". */
  readonly reason: string | null;
}

export interface DrillGroup {
  readonly key: DrillGroupKey;
  readonly title: string;
  /** Shown under the title only when the group has members. */
  readonly note: string | null;
  readonly rows: readonly DrillRow[];
}

export interface DrillResults {
  readonly running: boolean;
  readonly title: string;
  readonly line: string;
  readonly groups: readonly [DrillGroup, DrillGroup, DrillGroup];
}

export interface DrillResultsInput {
  /** The drill's status; null while the alert is unknown (not delivered yet, or no such document). */
  readonly status: 'active' | 'closed' | null;
  readonly members: readonly Member[];
  /** By receipt document id: the receiving account's uid. */
  readonly receipts: ReadonlyMap<string, DrillReceipt>;
  readonly viewerUid: string | null;
}

const NOTE_UNCONFIRMED = 'Su teléfono funciona; no respondieron.';
const NOTE_MISSED_RUNNING =
  'Pueden estar sin señal todavía. Si siguen aquí al terminar, su teléfono necesita revisión.';
const NOTE_MISSED_ENDED = 'Su teléfono necesita revisión: pídeles abrir Ajustes → Salud del teléfono.';

function byName(a: Member, b: Member): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export function drillResults(input: DrillResultsInput): DrillResults {
  const running = input.status !== 'closed';
  const confirmed: DrillRow[] = [];
  const unconfirmed: DrillRow[] = [];
  const missed: DrillRow[] = [];
  const people = input.members
    .filter(
      (m) => m.status === MemberStatus.active && (input.viewerUid === null || m.uid !== input.viewerUid),
    )
    .sort(byName);
  for (const member of people) {
    // A member not linked to an account has no phone that could have answered.
    const receipt = member.uid === null ? undefined : input.receipts.get(member.uid);
    if (!receipt) missed.push({ member, reason: null });
    else if (receipt.confirmed) confirmed.push({ member, reason: null });
    else unconfirmed.push({ member, reason: receipt.reasonLine });
  }
  const group = (key: DrillGroupKey, title: string, rows: DrillRow[], note: string | null): DrillGroup => ({
    key,
    title,
    rows,
    note: rows.length > 0 ? note : null,
  });
  const reached = confirmed.length + unconfirmed.length;
  return {
    running,
    title: running ? 'Simulacro en curso' : 'Simulacro terminado',
    line: `${reached} de ${people.length} vecinos recibieron la alerta.${running ? ' Se actualiza en vivo.' : ''}`,
    groups: [
      group('confirmed', 'Confirmaron', confirmed, null),
      group('unconfirmed', 'Les llegó, sin confirmar', unconfirmed, NOTE_UNCONFIRMED),
      group('missed', 'No les llegó', missed, running ? NOTE_MISSED_RUNNING : NOTE_MISSED_ENDED),
    ],
  };
}

/** The message for a member the drill did not reach, sent by WhatsApp. */
export const MISSED_MESSAGE =
  'Hola, en el simulacro de Sentrilo tu teléfono no recibió la alerta. Abre la app → Ajustes → Salud del teléfono y arregla los puntos en amarillo. ¡Gracias!';
