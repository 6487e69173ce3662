import type { Control } from './control';
import type { Store } from './db';
import type { DevServerOptions } from './options';

/** What every route module gets. */
export interface DevContext {
  options: DevServerOptions;
  store: Store;
  control: Control;
  jwtSecret: string;
}

/** Variables the auth middleware sets for backend routes. */
export type AuthVars = { Variables: { learnerId: string; deviceId: string } };
