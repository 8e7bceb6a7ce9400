/**
 * The panic controller of the signed-in user in the current zone, as the gate keeps it: the SOS
 * countdown, a page of its own, sends through it. Null while nobody is signed in.
 */
import { ValueSlot } from '../utils/observable';
import type { FirestorePanicController } from './panicController';

export type PanicSender = Pick<FirestorePanicController, 'sendPanic'>;

export const activePanic = new ValueSlot<PanicSender | null>(null);
