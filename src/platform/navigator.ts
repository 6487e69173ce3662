import type { ReactNode } from 'react';
import { loadOnce } from './load_once';
import { ChangeNotifier } from './observable';

export type PageTransition = 'slide' | 'fade' | 'none';

export interface PageOptions {
  /** Route name (the class name for pages in the named-route table). */
  name?: string;
  transition?: PageTransition;
  /** Duration of a fade transition, ms. */
  fadeMs?: number;
  /** The system back does nothing on this page. */
  blocksBack?: boolean;
}

export interface ModalOptions {
  /** Whether a tap on the barrier closes it. Sheets can still be dragged down. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Ignore the system back while it is open. */
  blocksBack?: boolean;
  /** Told the modal's route once it is open (a named one opens once its code is there). */
  onOpened?: (route: ModalRoute) => void;
}

export interface SheetOptions extends ModalOptions {
  /** Let the sheet take up to the full height instead of at most half the screen. */
  scrollControlled?: boolean;
  /** Background of the sheet's box; content usually draws its own card. */
  backgroundColor?: string;
}

/**
 * Every named route of the app: its name (the component's name) to the arguments it opens
 * with, `undefined` for none. It is declared here, below every layer, so that any layer may
 * open any page by name without importing it; each subsystem adds its own routes beside
 * their builders, in its route table's module:
 *
 *   declare module '../platform/navigator' { interface RouteArgs extends ConversationRoutes {} }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgs {}
export type RouteName = keyof RouteArgs;

/** A route with its arguments, for code that picks the page when it runs (the steps of a chain). */
export type NamedRoute = { [N in RouteName]: { name: N; args: RouteArgs[N] } }[RouteName];

/** What a call that opens `N` takes after the name: its arguments (optional when it may go without), then `Rest`. */
export type OpenParams<N extends RouteName, Rest extends unknown[]> = undefined extends RouteArgs[N]
  ? [args?: RouteArgs[N], ...rest: Rest]
  : [args: RouteArgs[N], ...rest: Rest];

/**
 * Builds a named route's page (or dialog, or sheet) from the arguments it was opened with;
 * `pageOptions` are the page's own defaults (a page that must block the system back).
 */
export type RouteBuilder<A> = ((args: A) => ReactNode) & { pageOptions?: PageOptions };
/** Routes by name with their builders; each subsystem exports one for its own routes, the shell merges them. */
export type RouteTable<N extends RouteName = RouteName> = {
  [K in N]: RouteBuilder<RouteArgs[K]> | LazyRoutes;
};
/** Builders that are all there: what a lazily loaded module holds. */
export type LoadedRouteTable<N extends RouteName = RouteName> = { [K in N]: RouteBuilder<RouteArgs[K]> };

/**
 * Routes whose builders sit in code loaded when one of them is first opened: one load
 * for the whole table, kept once it has arrived; a load that fails is tried again at
 * the next open.
 */
export class LazyRoutes {
  /** The builders, once their code has arrived. */
  loaded: Record<string, AnyBuilder> | undefined;
  readonly load: () => Promise<Record<string, AnyBuilder>>;
  constructor(loader: () => Promise<Record<string, AnyBuilder>>) {
    this.load = loadOnce(() => loader().then((table) => (this.loaded = table)));
  }
}

/**
 * A subsystem's table whose pages load when one of them is first opened:
 * `lazyRoutes({ ConversationPage: true, ... }, () => import('./conversation_pages').then((m) => m.conversationPages))`.
 * The names are listed here, so that the navigator knows them before their code is there.
 */
export function lazyRoutes<N extends RouteName>(
  names: Record<N, true>,
  load: () => Promise<LoadedRouteTable<N>>,
): RouteTable<N> {
  const lazy = new LazyRoutes(load as () => Promise<Record<string, AnyBuilder>>);
  return Object.fromEntries(Object.keys(names).map((n) => [n, lazy])) as RouteTable<N>;
}

/** A builder with the page's own options: `ConversationPage: withPageOptions((a) => ..., { blocksBack: true })`. */
export function withPageOptions<A>(build: (args: A) => ReactNode, pageOptions: PageOptions): RouteBuilder<A> {
  return Object.assign((args: A) => build(args), { pageOptions });
}

type Merged<T extends unknown[]> = T extends [infer H, ...infer R] ? H & Merged<R> : unknown;

/** One table from several; a name taken twice is a mistake that must not pass silently. */
export function mergeRoutes<T extends Partial<RouteTable>[]>(...tables: T): Merged<T> {
  const merged: Record<string, unknown> = {};
  for (const table of tables) {
    for (const [name, build] of Object.entries(table)) {
      if (name in merged) throw new Error(`routes:: the route ${name} is defined twice`);
      merged[name] = build;
    }
  }
  return merged as Merged<T>;
}

type AnyBuilder = ((args: unknown) => ReactNode) & { pageOptions?: PageOptions };
/** An opening method as the run-time routes call it: their name and arguments agree by construction. */
type UntypedOpen<T> = (name: string, args: unknown, options?: PageOptions) => Promise<T | undefined>;

let nextId = 1;

abstract class Route {
  readonly id = nextId++;
  private resolver!: (v: unknown) => void;
  readonly result: Promise<unknown>;
  constructor(readonly builder: () => ReactNode) {
    this.result = new Promise((r) => (this.resolver = r));
  }
  complete(value: unknown): void {
    this.resolver(value);
  }
}

export class PageRoute extends Route {
  /** Off the stack for good: popped, replaced or cleared away. */
  gone = false;
  /** 'entering' while the push transition runs; 'exiting' while it is popped away. */
  phase: 'entering' | 'idle' | 'exiting' = 'entering';
  /** A replaced page stays beneath its successor until that one has entered. */
  exitBelow = false;
  /** Set by the page while it is shown: the system back runs it instead of popping the page. */
  onBack: (() => void) | undefined;
  constructor(
    builder: () => ReactNode,
    readonly options: PageOptions,
  ) {
    super(builder);
  }
}

export class ModalRoute extends Route {
  phase: 'entering' | 'idle' | 'exiting' = 'entering';
  constructor(
    builder: () => ReactNode,
    readonly kind: 'dialog' | 'sheet',
    readonly options: SheetOptions,
  ) {
    super(builder);
  }
}

export class OverlayEntry {
  readonly id = nextId++;
  constructor(
    readonly builder: () => ReactNode,
    /** The pages it is shown over; none: over every page. */
    public pages: PageRoute[] | undefined,
    /** Told when the navigator takes it away with the last page it was shown over. */
    readonly onRemoved: (() => void) | undefined,
  ) {}
}

/**
 * The page the learner was on when something started: whatever answers later asks
 * `left` before it acts, so that it answers only the page that asked for it.
 */
export class PageVisit {
  constructor(
    private readonly nav: GlobalNavigator,
    readonly page: PageRoute | undefined,
  ) {}
  /** The learner has moved on: the page has gone, or another page is on top of it. */
  get left(): boolean {
    return this.page !== undefined && (this.page.gone || this.nav.topPage !== this.page);
  }
}

/**
 * One kind of load (a page's content, a practice's start) that answers only the page it
 * began on, and only while it is the newest of its kind: `begin()` when it starts, and
 * `answersHere` of what it gave before the answer changes anything.
 */
export class PageLoad {
  private newest = 0;
  begin(): PageLoadTicket {
    const n = ++this.newest;
    return new PageLoadTicket(globalNavigator.here(), () => n === this.newest);
  }
}

export class PageLoadTicket {
  constructor(
    readonly visit: PageVisit,
    private readonly isNewest: () => boolean,
  ) {}
  /** Its answer may act: the learner is still on its page and no newer load of its kind began. */
  get answersHere(): boolean {
    return this.isNewest() && !this.visit.left;
  }
}

/**
 * The one app-wide navigator, reachable without a React context: a page stack,
 * a modal layer above every page (dialogs and bottom sheets) and overlay entries
 * above both. NavigatorHost renders it.
 */
export class GlobalNavigator extends ChangeNotifier {
  pages: PageRoute[] = [];
  modals: ModalRoute[] = [];
  overlays: OverlayEntry[] = [];
  /** Pages leaving the screen, kept for their exit transition. */
  exitingPages: PageRoute[] = [];
  private routes = new Map<string, AnyBuilder | LazyRoutes>();
  /** The last open still waiting for its page's code; later opens wait behind it, so pages open in call order. */
  private opening: Promise<void> | undefined;
  /** Told when a page's code could not be loaded; the open then ends as if the page had closed with no result. */
  onRouteLoadFailed: ((name: string, error: unknown) => void) | undefined;
  /** Set by the host once it has rendered; texts need it. */
  mounted = false;
  /** Called when the system back finds nothing to pop (the app goes to the background). */
  onExitRequested: (() => void) | undefined;

  /**
   * Adds routes to the navigator's table. The same table may be registered again (a rebuilt
   * root view); another builder under a name already there throws.
   */
  registerRoutes(table: Partial<RouteTable>): void {
    for (const [name, b] of Object.entries(table) as [string, AnyBuilder | LazyRoutes][]) {
      const known = this.routes.get(name);
      if (known !== undefined && known !== b)
        throw new Error(`navigator:: the route ${name} is defined twice`);
      this.routes.set(name, b);
    }
  }

  /** Takes routes out of the table (a test puts its own builders in their place). */
  unregisterRoutes(names: readonly RouteName[]): void {
    for (const name of names) this.routes.delete(name);
  }

  /** Forgets every route: each test registers the table it runs with. */
  clearRoutes(): void {
    this.routes.clear();
  }

  private entry(name: string): AnyBuilder | LazyRoutes {
    const entry = this.routes.get(name);
    if (!entry) throw new Error(`navigator:: no route named ${name}`);
    return entry;
  }

  private static builderIn(entry: AnyBuilder | LazyRoutes, name: string): AnyBuilder | undefined {
    return entry instanceof LazyRoutes ? entry.loaded?.[name] : entry;
  }

  /**
   * Opens a named route once its builder is there: at once when its code is loaded and no
   * earlier open is waiting, else after the load (and after every earlier open). A failed
   * load is told to `onRouteLoadFailed` and the open ends with no result.
   */
  private openNamed<T>(
    name: string,
    open: (build: AnyBuilder) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const entry = this.entry(name);
    const ready = this.opening === undefined ? GlobalNavigator.builderIn(entry, name) : undefined;
    if (ready) return open(ready);
    const load = async () => {
      const table = entry instanceof LazyRoutes ? await entry.load() : undefined;
      const build = table ? table[name] : (entry as AnyBuilder);
      if (!build) throw new Error(`navigator:: the loaded routes have no ${name}`);
      return build;
    };
    // The load starts at once; the page opens after every earlier open.
    const loading = load();
    loading.catch(() => {});
    const opened = (this.opening ?? Promise.resolve())
      .then(() => loading)
      .then(
        (build) => ({ result: open(build) }),
        (e: unknown) => {
          this.onRouteLoadFailed?.(name, e);
          return { result: Promise.resolve(undefined) };
        },
      );
    const done = opened.then(() => {
      if (this.opening === done) this.opening = undefined;
    });
    this.opening = done;
    return opened.then((o) => o.result);
  }

  /** Resolves once every open asked for so far has opened its page (or failed to load it). */
  async whenOpened(): Promise<void> {
    while (this.opening) await this.opening;
  }

  /** Loads the code of the routes named (all of them when none is named), so that they open at once. */
  async preloadRoutes(names?: readonly RouteName[]): Promise<void> {
    const entries = names ? names.map((n) => this.entry(n)) : [...this.routes.values()];
    const lazy = new Set(entries.filter((e): e is LazyRoutes => e instanceof LazyRoutes));
    await Promise.all([...lazy].map((l) => l.load()));
  }

  /** A named page's options: the route's own defaults, then the caller's. */
  private static pageOptionsOf(build: AnyBuilder, name: string, options: PageOptions): PageOptions {
    return { ...build.pageOptions, ...options, name };
  }

  get topPage(): PageRoute | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Where the learner is now, to tell later whether they are still there. */
  here(): PageVisit {
    return new PageVisit(this, this.topPage);
  }

  get hasModal(): boolean {
    return this.modals.some((m) => m.phase !== 'exiting');
  }

  get topModal(): ModalRoute | undefined {
    const open = this.modals.filter((m) => m.phase !== 'exiting');
    return open[open.length - 1];
  }

  /** Pushes a page; a page pushed while a sheet is open goes beneath it. */
  push<T = unknown>(builder: () => ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    const route = new PageRoute(builder, { transition: 'slide', ...options });
    this.pages.push(route);
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  pushNamed<N extends RouteName, T = unknown>(
    name: N,
    ...[args, options = {}]: OpenParams<N, [options?: PageOptions]>
  ): Promise<T | undefined> {
    return this.openNamed(name, (b) =>
      this.push<T>(() => b(args), GlobalNavigator.pageOptionsOf(b, name, options)),
    );
  }

  /** Pushes a route picked when the code runs. */
  pushRoute<T = unknown>(route: NamedRoute, ...options: [options?: PageOptions]): Promise<T | undefined> {
    return (this.pushNamed as UntypedOpen<T>).call(this, route.name, route.args, ...options);
  }

  replaceNamed<N extends RouteName, T = unknown>(
    name: N,
    ...[args, options = {}, result]: OpenParams<N, [options?: PageOptions, result?: unknown]>
  ): Promise<T | undefined> {
    return this.openNamed(name, (b) =>
      this.replace<T>(() => b(args), GlobalNavigator.pageOptionsOf(b, name, options), result),
    );
  }

  /** Replaces the top page by a route picked when the code runs. */
  replaceRoute<T = unknown>(route: NamedRoute, ...options: [options?: PageOptions]): Promise<T | undefined> {
    return (this.replaceNamed as UntypedOpen<T>).call(this, route.name, route.args, ...options);
  }

  replaceAllNamed<N extends RouteName, T = unknown>(
    name: N,
    ...[args, options = {}]: OpenParams<N, [options?: PageOptions]>
  ): Promise<T | undefined> {
    return this.openNamed(name, (b) =>
      this.replaceAll<T>(() => b(args), GlobalNavigator.pageOptionsOf(b, name, options)),
    );
  }

  /** Replaces the top page; the old one completes with `result`. */
  replace<T = unknown>(
    builder: () => ReactNode,
    options: PageOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const old = this.pages.pop();
    const route = new PageRoute(builder, { transition: 'slide', ...options });
    this.pages.push(route);
    if (old) {
      this.handOverlaysOn(old, route);
      this.retire(old, result, route.options.transition !== 'none', true);
    }
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  /** Replaces the whole stack by one page. */
  replaceAll<T = unknown>(builder: () => ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    const old = this.pages;
    const route = new PageRoute(builder, { transition: 'fade', ...options });
    this.pages = [route];
    const top = old[old.length - 1];
    if (top) this.handOverlaysOn(top, route);
    for (const p of old) this.retire(p, undefined, false);
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  /** Pops the current page (beneath any open sheet, which stays open). */
  pop(result?: unknown): boolean {
    if (this.pages.length <= 1) return false;
    const route = this.pages.pop()!;
    this.retire(route, result, route.options.transition !== 'none');
    this.notifyListeners();
    return true;
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Pops pages until `predicate` holds for the top one. */
  popUntil(predicate: (r: PageRoute) => boolean): void {
    while (this.pages.length > 1 && !predicate(this.topPage!)) this.pop();
  }

  private retire(route: PageRoute, result: unknown, animate: boolean, below = false): void {
    route.gone = true;
    this.dropOverlaysOf(route);
    route.complete(result);
    if (animate) {
      route.phase = 'exiting';
      route.exitBelow = below;
      this.exitingPages.push(route);
    }
  }

  /** True while a swipe-back drags the top page; the page beneath must show. */
  swiping = false;
  setSwiping(v: boolean): void {
    if (this.swiping === v) return;
    this.swiping = v;
    this.notifyListeners();
  }

  /** The host calls this when a page's exit transition has finished. */
  exitDone(route: PageRoute | ModalRoute): void {
    if (route instanceof PageRoute) {
      this.exitingPages = this.exitingPages.filter((p) => p !== route);
    } else {
      this.modals = this.modals.filter((m) => m !== route);
    }
    this.notifyListeners();
  }

  enterDone(route: PageRoute | ModalRoute): void {
    if (route.phase === 'entering') {
      route.phase = 'idle';
      this.notifyListeners();
    }
  }

  showDialog<T = unknown>(builder: () => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return this.openModal<T>(builder, 'dialog', options);
  }

  showBottomSheet<T = unknown>(builder: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this.openModal<T>(builder, 'sheet', options);
  }

  showDialogNamed<N extends RouteName, T = unknown>(
    name: N,
    ...[args, options = {}]: OpenParams<N, [options?: ModalOptions]>
  ): Promise<T | undefined> {
    return this.openNamed(name, (b) => this.showDialog<T>(() => b(args), options));
  }

  showBottomSheetNamed<N extends RouteName, T = unknown>(
    name: N,
    ...[args, options = {}]: OpenParams<N, [options?: SheetOptions]>
  ): Promise<T | undefined> {
    return this.openNamed(name, (b) => this.showBottomSheet<T>(() => b(args), options));
  }

  /** Dialogs and sheets opened so far: a tap guard tells by it that one came and went. */
  modalsOpened = 0;

  private openModal<T>(
    builder: () => ReactNode,
    kind: 'dialog' | 'sheet',
    options: SheetOptions,
  ): Promise<T | undefined> {
    const route = new ModalRoute(builder, kind, {
      barrierDismissible: true,
      barrierColor: 'rgba(0,0,0,0.5)',
      ...options,
    });
    this.modalsOpened++;
    this.modals.push(route);
    this.notifyListeners();
    options.onOpened?.(route);
    return route.result as Promise<T | undefined>;
  }

  /** Closes the top dialog or sheet; does nothing when none is open. */
  closeModal(result?: unknown): boolean {
    const top = this.topModal;
    if (!top) return false;
    this.closeModalRoute(top, result);
    return true;
  }

  closeModalRoute(route: ModalRoute, result?: unknown): void {
    if (route.phase === 'exiting') return;
    route.phase = 'exiting';
    route.complete(result);
    this.notifyListeners();
  }

  /** Closes every open dialog (sheets stay). */
  closeAllDialogs(): void {
    for (const m of this.modals) if (m.kind === 'dialog') this.closeModalRoute(m);
  }

  /** Closes every dialog and sheet. */
  closeAllModals(): void {
    for (const m of this.modals) this.closeModalRoute(m);
  }

  /**
   * Adds an entry above every page and modal. With `page` it is shown over that page
   * alone: hidden while another page is on top of it, handed on to a page that replaces
   * it, and taken away (`onRemoved`) when the page is popped or cleared away.
   */
  insertOverlay(
    builder: () => ReactNode,
    { page, onRemoved }: { page?: PageRoute; onRemoved?: () => void } = {},
  ): OverlayEntry {
    const entry = new OverlayEntry(builder, page ? [page] : undefined, onRemoved);
    this.overlays.push(entry);
    this.notifyListeners();
    return entry;
  }

  removeOverlay(entry: OverlayEntry): void {
    const before = this.overlays.length;
    this.overlays = this.overlays.filter((e) => e !== entry);
    if (this.overlays.length !== before) this.notifyListeners();
  }

  /** Shows a page's entry over one more page too; without a page, over every page. */
  holdOverlay(entry: OverlayEntry, page: PageRoute | undefined): void {
    if (!entry.pages) return;
    if (!page) entry.pages = undefined;
    else if (!entry.pages.includes(page)) entry.pages = [...entry.pages, page];
    this.notifyListeners();
  }

  /** Whether an entry is drawn now: it is app-wide, or shown over the page on top. */
  overlayShown(entry: OverlayEntry): boolean {
    const top = this.topPage;
    return !entry.pages || (top !== undefined && entry.pages.includes(top));
  }

  private handOverlaysOn(from: PageRoute, to: PageRoute): void {
    for (const e of this.overlays) {
      if (e.pages?.includes(from)) e.pages = e.pages.map((p) => (p === from ? to : p));
    }
  }

  /** Stops showing an entry over `page`; one shown over no other page is taken away. */
  releaseOverlay(entry: OverlayEntry, page: PageRoute): void {
    if (!entry.pages?.includes(page)) return;
    entry.pages = entry.pages.filter((p) => p !== page);
    if (entry.pages.length > 0) {
      this.notifyListeners();
      return;
    }
    this.removeOverlay(entry);
    entry.onRemoved?.();
  }

  /** A page that goes takes the entries shown only over it along. */
  private dropOverlaysOf(route: PageRoute): void {
    for (const e of this.overlays.filter((o) => o.pages?.includes(route))) this.releaseOverlay(e, route);
  }

  /** Lets a page answer the system back itself; the returned function takes the action away. */
  setBackHandler(route: PageRoute, onBack: () => void): () => void {
    route.onBack = onBack;
    this.notifyListeners();
    return () => {
      if (route.onBack !== onBack) return;
      route.onBack = undefined;
      this.notifyListeners();
    };
  }

  /**
   * The system back: closes a dismissible modal, else runs the page's own back action,
   * else pops a page that allows it.
   */
  handleBack(): void {
    const modal = this.topModal;
    if (modal) {
      if (!modal.options.blocksBack && modal.options.barrierDismissible) this.closeModalRoute(modal);
      return;
    }
    const page = this.topPage;
    if (page?.onBack) {
      page.onBack();
      return;
    }
    if (!page || page.options.blocksBack) return;
    if (!this.pop()) this.onExitRequested?.();
  }

  /** Drops every page, modal and overlay; tests start from an empty navigator. */
  reset(): void {
    for (const p of [...this.pages, ...this.exitingPages]) p.gone = true;
    this.pages = [];
    this.modals = [];
    this.overlays = [];
    this.exitingPages = [];
    this.notifyListeners();
  }
}

export const globalNavigator = new GlobalNavigator();
