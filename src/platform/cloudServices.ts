import type { Auth } from './auth';
import type { Database } from './database';
import type { Functions } from './functions';
import type { Messaging } from './messaging';
import type { Storage } from './storage';

/** The Firebase services of one phone. */
export interface CloudServices {
  readonly database: Database;
  readonly auth: Auth;
  readonly functions: Functions;
  readonly messaging: Messaging;
  readonly storage: Storage;
}

export const FUNCTIONS_REGION = 'southamerica-east1';
