/**
 * The one catalogue of the backend's callable functions: each name with its argument map and the
 * result the app relies on. Results are read tolerantly (a missing or odd field gets its default),
 * failures reach the caller as `PlatformError`s (bare code, the function's message).
 */
import { isPlatformError } from '../platform/errors';
import type { Functions } from '../platform/functions';

export interface SyncAccountArgs {
  readonly installId: string;
  readonly model: string;
}
export interface SyncAccountResult {
  /** Present when this phone was bound to a zone by the call (its text form), else null. */
  readonly activatedZone: string | null;
}
export interface PushStatusResult {
  /** True only when the backend answers "same" true: this token is the one registered. */
  readonly same: boolean;
}
export interface ListSirensResult {
  /** Each entry a siren map for the siren reader; entries that are not maps are left out. */
  readonly sirens: readonly { readonly [field: string]: unknown }[];
}
export interface StopZoneSirensResult {
  /** Street sirens stopped; 0 when absent or not a number. */
  readonly stopped: number;
}
export interface RegisterSirenArgs {
  readonly zoneId: string;
  readonly name: string;
  /** The 20-character canonical siren code. */
  readonly code: string;
}
export interface CreateZoneArgs {
  readonly name: string;
  readonly validDays: number;
}
export interface AssignPresidentArgs {
  readonly zoneId: string;
  readonly phone: string;
  /** Only for a person who is not yet a member. */
  readonly name?: string;
  readonly houseRef?: string;
}
export interface SaveTechnicianArgs {
  readonly name: string;
  readonly phone: string;
  readonly zoneIds: readonly string[];
  readonly days: number;
}

/** Every callable: its argument map (undefined: none) and the result read from its answer. */
export interface CallableCatalogue {
  syncAccount: { args: SyncAccountArgs; result: SyncAccountResult };
  registerToken: { args: { readonly token: string }; result: void };
  unregisterToken: { args: undefined; result: void };
  pushStatus: { args: { readonly token: string }; result: PushStatusResult };
  techSwitchZone: { args: { readonly zoneId: string }; result: void };
  listSirens: { args: { readonly zoneId: string }; result: ListSirensResult };
  registerSiren: { args: RegisterSirenArgs; result: void };
  testSiren: { args: { readonly sirenId: string }; result: void };
  stopSiren: { args: { readonly sirenId: string }; result: void };
  stopZoneSirens: { args: { readonly zoneId: string }; result: StopZoneSirensResult };
  deleteMember: { args: { readonly zoneId: string; readonly memberId: string }; result: void };
  createZone: { args: CreateZoneArgs; result: void };
  assignPresident: { args: AssignPresidentArgs; result: void };
  saveTechnician: { args: SaveTechnicianArgs; result: void };
  removeTechnician: { args: { readonly phone: string }; result: void };
}

export type CallableName = keyof CallableCatalogue;
export type CallableArgs<N extends CallableName> = CallableCatalogue[N]['args'];
export type CallableResult<N extends CallableName> = CallableCatalogue[N]['result'];

type FieldMap = { readonly [field: string]: unknown };

function asMap(v: unknown): FieldMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as FieldMap) : {};
}

const ignore = (): void => undefined;

const readers: { readonly [N in CallableName]: (data: unknown) => CallableResult<N> } = {
  syncAccount: (data) => {
    const zone = asMap(data).activatedZone;
    return { activatedZone: zone === undefined || zone === null ? null : String(zone) };
  },
  registerToken: ignore,
  unregisterToken: ignore,
  pushStatus: (data) => ({ same: asMap(data).same === true }),
  techSwitchZone: ignore,
  listSirens: (data) => {
    const list = asMap(data).sirens;
    return {
      sirens: Array.isArray(list)
        ? list.filter((s): s is FieldMap => typeof s === 'object' && s !== null && !Array.isArray(s))
        : [],
    };
  },
  registerSiren: ignore,
  testSiren: ignore,
  stopSiren: ignore,
  stopZoneSirens: (data) => {
    const n = asMap(data).stopped;
    return { stopped: typeof n === 'number' && Number.isFinite(n) ? n : 0 };
  },
  deleteMember: ignore,
  createZone: ignore,
  assignPresident: ignore,
  saveTechnician: ignore,
  removeTechnician: ignore,
};

/** The callable client of the app's region, one typed method per callable. */
export class BackendCalls {
  constructor(readonly client: Functions) {}

  async call<N extends CallableName>(name: N, args: CallableArgs<N>): Promise<CallableResult<N>> {
    const { data } = await this.client.call(name, args);
    return readers[name](data);
  }

  syncAccount(args: SyncAccountArgs): Promise<SyncAccountResult> {
    return this.call('syncAccount', { installId: args.installId, model: args.model });
  }
  registerToken(args: { token: string }): Promise<void> {
    return this.call('registerToken', args);
  }
  unregisterToken(): Promise<void> {
    return this.call('unregisterToken', undefined);
  }
  pushStatus(args: { token: string }): Promise<PushStatusResult> {
    return this.call('pushStatus', args);
  }
  techSwitchZone(args: { zoneId: string }): Promise<void> {
    return this.call('techSwitchZone', args);
  }
  listSirens(args: { zoneId: string }): Promise<ListSirensResult> {
    return this.call('listSirens', args);
  }
  registerSiren(args: RegisterSirenArgs): Promise<void> {
    return this.call('registerSiren', args);
  }
  testSiren(args: { sirenId: string }): Promise<void> {
    return this.call('testSiren', args);
  }
  stopSiren(args: { sirenId: string }): Promise<void> {
    return this.call('stopSiren', args);
  }
  stopZoneSirens(args: { zoneId: string }): Promise<StopZoneSirensResult> {
    return this.call('stopZoneSirens', args);
  }
  deleteMember(args: { zoneId: string; memberId: string }): Promise<void> {
    return this.call('deleteMember', args);
  }
  createZone(args: CreateZoneArgs): Promise<void> {
    return this.call('createZone', args);
  }
  assignPresident(args: AssignPresidentArgs): Promise<void> {
    return this.call('assignPresident', args);
  }
  saveTechnician(args: SaveTechnicianArgs): Promise<void> {
    return this.call('saveTechnician', args);
  }
  removeTechnician(args: { phone: string }): Promise<void> {
    return this.call('removeTechnician', args);
  }
}

/** What a screen shows for a failed call: "No se pudo: " and the message, or the code without one. */
export function callFailureText(error: unknown): string {
  if (isPlatformError(error)) return 'No se pudo: ' + (error.message !== '' ? error.message : error.code);
  if (error instanceof Error && error.message !== '') return 'No se pudo: ' + error.message;
  return 'No se pudo: unknown';
}
