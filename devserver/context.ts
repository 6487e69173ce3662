import type { ObjectStore } from './audio/storage';
import type { Control } from './control';
import type { Store } from './db';
import type { DevServerOptions } from './options';

/** What every route module gets. */
export interface DevContext {
  options: DevServerOptions;
  store: Store;
  control: Control;
  jwtSecret: string;
  /** The storage stand-in's objects. */
  objects: ObjectStore;
}

/** Variables the auth middleware sets for backend routes. */
export type AuthVars = { Variables: { learnerId: string; deviceId: string } };
