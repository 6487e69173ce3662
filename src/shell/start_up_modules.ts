import { debugPrint, errorText } from '../platform/debug_print';
import { loadOnce } from '../platform/load_once';

type StartUp = typeof import('./start_up');

let resolveLoaded: (m: StartUp) => void;
const loaded = new Promise<StartUp>((r) => (resolveLoaded = r));
/**
 * Loads the rest of the app (start_up.ts) once. The launch screen asks for it as soon
 * as its fade has begun: running it any earlier would hold up the fade's first frame.
 * A load that fails is tried again at the next call.
 */
export const loadStartUp: () => Promise<StartUp> = loadOnce(() =>
  import('./start_up').then(
    (m) => {
      resolveLoaded(m);
      return m;
    },
    (e: unknown) => {
      debugPrint(`start_up:: the app could not be loaded: ${errorText(e)}`);
      throw e;
    },
  ),
);

/** The rest of the app once it has been loaded; asks for nothing itself. */
export function startUpLoaded(): Promise<StartUp> {
  return loaded;
}
