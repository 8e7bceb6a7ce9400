/**
 * The zone backend: every callable the app calls and every effect it relies on, registered on a
 * host (the local cloud now; a thin Cloud Functions wrapper in a deployment).
 */
import { syncAccount, techSwitchZone } from './accounts';
import { onAlertCreated, onAlertUpdated, onTokenFiled, sweepAutoClose } from './alerts';
import { onApprovalCreated, onJoinRequestCreated, sweepWaitingApprovals } from './approvals';
import type { Backend } from './context';
import type { BackendHost, CallContext } from './host';
import { onMeetingCreated, onMeetingUpdated, sweepMeetingReminders } from './meetings';
import { deleteMember, onMemberWritten } from './members';
import { type BackendOptions, resolveOptions } from './options';
import { sweepExpiredPhotos } from './photos';
import { pushStatus, registerToken, unregisterToken } from './push';
import {
  listSirens,
  registerSiren,
  sirenHeartbeat,
  sirenReport,
  stopSiren,
  stopZoneSirens,
  testSiren,
} from './sirens';
import { removeTechnician, saveTechnician } from './technicians';
import { assignPresident, createZone } from './zones';

export type { BackendOptions } from './options';
export { defaultOptions } from './options';
export { provisionSiren } from './sirens';
export { fanOutAlert } from './alerts';

type Callable = (backend: Backend, data: unknown, call: CallContext) => Promise<unknown>;

/** Every callable, by the name the app calls it. */
export const callables: { readonly [name: string]: Callable } = {
  syncAccount,
  registerToken,
  unregisterToken,
  pushStatus,
  techSwitchZone,
  listSirens,
  registerSiren,
  testSiren,
  stopSiren,
  stopZoneSirens,
  sirenHeartbeat,
  sirenReport,
  deleteMember,
  createZone,
  assignPresident,
  saveTechnician,
  removeTechnician,
};

const SWEEPS = [sweepAutoClose, sweepWaitingApprovals, sweepMeetingReminders, sweepExpiredPhotos];

/** The periodic work: each part runs even when an earlier one failed; the first failure is reported. */
async function sweep(backend: Backend): Promise<void> {
  let failure: unknown = null;
  for (const part of SWEEPS) {
    try {
      await part(backend);
    } catch (e) {
      failure ??= e;
    }
  }
  if (failure !== null) throw failure;
}

export function registerBackend(host: BackendHost, options?: Partial<BackendOptions>): Backend {
  const backend: Backend = { host, options: resolveOptions(options) };
  for (const [name, fn] of Object.entries(callables)) {
    host.onCall(name, (data, call) => fn(backend, data, call));
  }
  host.onCreate('zones/{zoneId}/alerts/{alertId}', (e) => onAlertCreated(backend, e));
  host.onUpdate('zones/{zoneId}/alerts/{alertId}', (e) => onAlertUpdated(backend, e));
  host.onCreate('pushTokens/{uid}', (e) => onTokenFiled(backend, e));
  host.onUpdate('pushTokens/{uid}', (e) => onTokenFiled(backend, e));
  host.onCreate('zones/{zoneId}/approvals/{approvalId}', (e) => onApprovalCreated(backend, e));
  host.onCreate('joinRequests/{requestId}', (e) => onJoinRequestCreated(backend, e));
  host.onCreate('zones/{zoneId}/members/{memberId}', (e) => onMemberWritten(backend, e));
  host.onUpdate('zones/{zoneId}/members/{memberId}', (e) => onMemberWritten(backend, e));
  host.onDelete('zones/{zoneId}/members/{memberId}', (e) => onMemberWritten(backend, e));
  host.onCreate('zones/{zoneId}/meetings/{meetingId}', (e) => onMeetingCreated(backend, e));
  host.onUpdate('zones/{zoneId}/meetings/{meetingId}', (e) => onMeetingUpdated(backend, e));
  host.every(backend.options.sweepIntervalMs, () => sweep(backend));
  return backend;
}
