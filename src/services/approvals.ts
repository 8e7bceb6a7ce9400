/**
 * A president's approval of a scanned join code: the document written for the backend
 * (zones/{zoneId}/approvals/{id}) and how its state reads for the person who wrote it.
 */
import type { Member } from '../data/models/member';
import { bodyOf, field, type ReadableSnapshotWithMetadata } from '../data/read';
import { FieldValue, type DocumentReference } from '../platform/database';
import { ignoreFailure } from '../utils/ignoreFailure';
import type { JoinCode } from '../utils/joinCode';
import type { Session } from './session';

/** The texts of the backend's refusal reasons. */
export const APPROVAL_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  qr_not_found: 'El código no existe. Pide al vecino que genere uno nuevo.',
  qr_expired: 'El código venció. Pide al vecino que genere uno nuevo.',
  qr_used: 'Ese código ya se usó.',
  member_not_found: 'El vecino ya no está registrado.',
  member_disabled: 'El vecino está desactivado.',
  phone_mismatch: 'El número del teléfono no coincide con el registrado. Revisa sus datos.',
  other_zone: 'Esa persona ya pertenece a otra zona.',
  quota_house_full:
    'La zona ya tiene todas las casas acordadas. Se avisó al administrador: cuando habilite un lugar te llegará un aviso y vuelves a escanear su QR.',
  quota_extra_full:
    'La zona ya tiene todos los familiares adicionales acordados. Se avisó al administrador: cuando habilite un lugar te llegará un aviso y vuelves a escanear su QR.',
});

const RETRY_TEXT = 'Intenta de nuevo.';

export type ApprovalStage = 'done' | 'quota' | 'error' | 'savedOffline' | 'waiting';

export interface ApprovalView {
  readonly stage: ApprovalStage;
  readonly title: string;
  readonly text: string;
}

function reasonText(reason: unknown): string {
  if (typeof reason !== 'string') return RETRY_TEXT;
  return Object.prototype.hasOwnProperty.call(APPROVAL_REASON_TEXTS, reason)
    ? (APPROVAL_REASON_TEXTS[reason] as string)
    : RETRY_TEXT;
}

/**
 * What the approval's latest snapshot says. `refused` is set when the server turned the write
 * itself down (the document then never reaches the backend, so waiting would never end).
 */
export function approvalView(
  snapshot: ReadableSnapshotWithMetadata | null,
  memberName: string,
  refused = false,
): ApprovalView {
  const body = snapshot ? bodyOf(snapshot) : {};
  const status = field(body, 'status');
  const reason = field(body, 'reason');
  if (status === 'done') {
    return { stage: 'done', title: `${memberName} aprobado`, text: 'Su teléfono ya está activo en la zona.' };
  }
  if (status === 'error' && typeof reason === 'string' && reason.startsWith('quota_')) {
    return { stage: 'quota', title: 'Cupo lleno', text: reasonText(reason) };
  }
  if (status === 'error') return { stage: 'error', title: 'No se pudo aprobar', text: reasonText(reason) };
  if (refused) return { stage: 'error', title: 'No se pudo aprobar', text: RETRY_TEXT };
  if (snapshot === null || snapshot.metadata.hasPendingWrites) {
    return {
      stage: 'savedOffline',
      title: 'Guardado sin señal',
      text: 'Se aprobará solo cuando vuelva la conexión. Puedes cerrar esta ventana.',
    };
  }
  return { stage: 'waiting', title: 'Aprobando…', text: 'Esperando al servidor.' };
}

export interface WrittenApproval {
  readonly ref: DocumentReference;
  /** Settles when the server took or refused the write; stays open while offline. */
  readonly sent: Promise<void>;
}

/** Writes the approval of `member`'s phone for the scanned code, without waiting for the server. */
export function writeApproval(session: Session, code: JoinCode, member: Member): WrittenApproval | null {
  const uid = session.user?.uid;
  const zoneId = session.zoneId;
  if (!uid || !zoneId) return null;
  const ref = session.paths.approvals(zoneId).doc();
  const sent = ref.set({
    requestId: code.requestId,
    memberId: member.id,
    approvedBy: uid,
    createdAt: FieldValue.serverTimestamp(),
  });
  // Not awaited: the database sends it when it can, and only the result sheet reads a refusal.
  sent.catch(ignoreFailure);
  return { ref, sent };
}
