import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { debugPrint } from '../../platform/debug_print';
import { ChangeNotifier } from '../../platform/observable';

/** Identifies one tip in a tour; keys compare by identity. */
export class ShowCaseKey {
  constructor(readonly debugLabel?: string) {}
  toString(): string {
    return `ShowCaseKey(${this.debugLabel ?? ''})`;
  }
}

/** The running tour of one host: which keys, in order, and which is active. */
export class ShowCaseController extends ChangeNotifier {
  tourKeys: ShowCaseKey[] | undefined;
  activeIndex: number | undefined;
  /** Whether the host is on screen. */
  mounted = false;

  get activeKey(): ShowCaseKey | undefined {
    if (this.tourKeys === undefined || this.activeIndex === undefined) return undefined;
    return this.tourKeys[this.activeIndex];
  }

  get isRunning(): boolean {
    return this.tourKeys !== undefined;
  }

  /** Starts a tour at its first key; a running tour is replaced. */
  start(keys: ShowCaseKey[]): void {
    if (!this.mounted) return;
    this.tourKeys = [...keys];
    this.activeIndex = 0;
    this.notifyListeners();
  }

  /** The tip of `key` is done: move to the next one, or end the tour after the last. */
  completed(key: ShowCaseKey): void {
    if (!this.mounted || this.tourKeys === undefined || this.activeIndex === undefined) return;
    if (this.tourKeys[this.activeIndex] !== key) return;
    this.activeIndex++;
    if (this.activeIndex >= this.tourKeys.length) {
      this.tourKeys = undefined;
      this.activeIndex = undefined;
    }
    this.notifyListeners();
  }

  /** Ends the tour; every tip hides. */
  dismiss(): void {
    if (!this.mounted) return;
    this.tourKeys = undefined;
    this.activeIndex = undefined;
    this.notifyListeners();
  }
}

/**
 * A place in the view tree from which a tour host can be found later, e.g. by a
 * registry of tips. It counts as gone once its view has left the screen.
 */
export interface ViewContext {
  readonly mounted: boolean;
  readonly showCaseHost: ShowCaseController | undefined;
}

const HostContext = createContext<ShowCaseController | undefined>(undefined);

/** The tour host above the calling view, or undefined. */
export function useShowCaseHost(): ShowCaseController | undefined {
  return useContext(HostContext);
}

/** A stable context handle for the calling view, valid while it is on screen. */
export function useViewContext(): ViewContext {
  const host = useContext(HostContext);
  const mounted = useRef(false);
  const ctx = useMemo<{ host: ShowCaseController | undefined } & ViewContext>(
    () => ({
      host,
      get mounted() {
        return mounted.current;
      },
      get showCaseHost() {
        return this.host;
      },
    }),
    [host],
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return ctx;
}

export interface ShowCaseViewProps {
  /** Builds the content below the host; the context it gets finds this host. */
  builder: (context: ViewContext) => ReactNode;
}

function ShowCaseViewImpl({ builder }: ShowCaseViewProps) {
  // Tips listen to the controller themselves, so a tour change does not rebuild the page.
  const [controller] = useState(() => new ShowCaseController());
  const context = useMemo<ViewContext>(
    () => ({
      get mounted() {
        return controller.mounted;
      },
      showCaseHost: controller,
    }),
    [controller],
  );
  useEffect(() => {
    controller.mounted = true;
    return () => {
      // The tour ends with its host; tips below it are leaving too.
      controller.mounted = false;
      controller.tourKeys = undefined;
      controller.activeIndex = undefined;
    };
  }, [controller]);
  return <HostContext.Provider value={controller}>{builder(context)}</HostContext.Provider>;
}

/** The tour host below which tips can be shown. */
export const ShowCaseView = Object.assign(ShowCaseViewImpl, {
  /** The host above `context`, or undefined (logged) when there is none or it has left. */
  of(context: ViewContext | undefined): ShowCaseController | undefined {
    const host = context && context.mounted ? context.showCaseHost : undefined;
    if (!host || !host.mounted) {
      debugPrint('showcase_widget:: Please provide ShowCaseView context');
      return undefined;
    }
    return host;
  },
});
