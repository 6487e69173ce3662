/*
 * Draws the global navigator's state as stacked layers, with each later layer above the ones
 * before it. The navigator owns the route lists and every route's phase; a layer turns the phase
 * into CSS classes, runs a timer for it and reports the end with enterDone or exitDone. Gestures
 * go the same way: a swipe or a barrier tap only asks the navigator to pop or close, and the
 * change comes back as a new render. Route builders run inside an error boundary, so a throw is
 * contained in its own layer.
 */
import {
  Component,
  useEffect,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
  type PointerEvent,
} from 'react';
import { globalNavigator, type ModalRoute, type PageRoute } from '../platform/navigator';
import { toasts } from '../core/toast_helper';
import styles from './navigator_host.module.css';
import { useListenable, useValue } from '../ui/notifier_hooks';
import { PageRouteContext } from '../ui/page_route';

/**
 * These lengths feed both the inline animation durations and the timers that report a phase's end.
 * A timer shorter than its animation would cut the movement off.
 */
const SLIDE_MS = 350;
const SHEET_MS = 250;
const DIALOG_MS = 150;
/** How near the left edge a swipe-back must start, px. */
const EDGE_PX = 24;

/**
 * Reports what a layer's rendering throws and puts `fallback` in its place, so
 * that a broken page, dialog, sheet or overlay never takes the rest of the app
 * down with it.
 */
class ViewErrorBoundary extends Component<
  { children: ReactNode; fallback: ReactNode; onError?: () => void },
  { error?: Error }
> {
  override state: { error?: Error } = {};
  /**
   * The error is never cleared, so the fallback stays until this boundary is unmounted with its
   * layer.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error);
    const stack = info.componentStack ?? undefined;
    // The crash reporter comes with the rest of the app; the first screen does not wait for it.
    void import('../core/firebase_helper').then((m) =>
      m.FirebaseHelper.instance.reportViewError(error, stack),
    );
    // Runs without waiting for the reporter's import, so a broken modal closes even if that code
    // cannot load.
    this.props.onError?.();
  }
  override render() {
    if (this.state.error) return this.props.fallback;
    return this.props.children;
  }
}

/** Calls a route's builder while rendering, so that the boundary above sees what it throws. */
function Built({ builder }: { builder: () => ReactNode }) {
  // The builder is called as a plain function, so any hooks it uses belong to this component and
  // must keep their order between renders.
  return builder();
}

const pageError = <div className={styles.viewError}>Something went wrong on this screen.</div>;

function PageLayer({
  route,
  isTop,
  covered,
  exiting,
}: {
  route: PageRoute;
  isTop: boolean;
  covered: boolean;
  exiting: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  // A ref, not state: the move and up handlers need the start point at once, without a render
  // between. Null means no swipe is under way.
  const dragStart = useRef<{ x: number; t: number } | null>(null);
  const transition = route.options.transition ?? 'slide';
  // The host's exiting flag wins over the route's own phase, since it comes from the list the
  // route is in.
  const phase = exiting ? 'exiting' : route.phase;

  const below = exiting && route.exitBelow;
  // Ends each phase by timer rather than by an animation event, so it also works when nothing is
  // animated. The cleanup matters when a page is popped while still entering: the pending
  // enterDone is cancelled and only exitDone is reported.
  useEffect(() => {
    if (phase === 'idle') return;
    // For example, a fade with fadeMs 200 ends after 200 ms, but after max(200, 350) = 350 ms when
    // it was replaced and waits beneath. A page with no transition gets 0 and reports at once,
    // unless it waits beneath, where it also gets 350.
    let ms = transition === 'fade' ? (route.options.fadeMs ?? 300) : transition === 'slide' ? SLIDE_MS : 0;
    // A replaced page waits beneath for its successor's entry, which uses the successor's timing.
    if (below) ms = Math.max(ms, SLIDE_MS);
    const done = () =>
      phase === 'exiting' ? globalNavigator.exitDone(route) : globalNavigator.enterDone(route);
    if (ms === 0) {
      done();
      return;
    }
    const timer = setTimeout(done, ms);
    return () => clearTimeout(timer);
  }, [phase, route, transition, below]);

  // A page that blocks back or handles it itself cannot be swiped away, because the swipe ends in
  // a direct pop.
  const canSwipe =
    isTop && transition === 'slide' && !route.options.blocksBack && !route.onBack && globalNavigator.canPop();

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!canSwipe) return;
    // clientX counts from the viewport, so the page's own left edge is subtracted. With the page
    // starting at 100, a press at 120 is 20 px in and starts a swipe; one at 130 is 30 px in and
    // does not.
    const rect = ref.current!.getBoundingClientRect();
    if (e.clientX - rect.left > EDGE_PX) return;
    dragStart.current = { x: e.clientX, t: performance.now() };
    // Capture keeps the move and up events coming here when the finger leaves the page, so a
    // started swipe gets its end.
    ref.current!.setPointerCapture(e.pointerId);
    setDrag(0);
    // Makes the host show the page beneath, which is otherwise hidden while the top one is idle.
    globalNavigator.setSwiping(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragStart.current) return;
    setDrag(Math.max(0, e.clientX - dragStart.current.x));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragStart.current) return;
    const width = ref.current!.getBoundingClientRect().width;
    const dx = e.clientX - dragStart.current.x;
    // Pixels per millisecond; the floor of 1 avoids dividing by zero. On a page 390 wide, a drag
    // of 131 px passes the third (130) and pops, and so does a flick of 60 px in 50 ms (1.2). A
    // drag of 100 px in 500 ms (0.2) stays.
    const velocity = dx / Math.max(1, performance.now() - dragStart.current.t);
    dragStart.current = null;
    setDrag(null);
    globalNavigator.setSwiping(false);
    if (dx > width / 3 || velocity > 0.8) globalNavigator.pop();
  };

  const classes = [styles.page];
  if (below) {
    // no animation: it only waits to be removed
  } else if (transition === 'slide') {
    if (phase === 'entering') classes.push(styles.slideIn);
    if (phase === 'exiting') classes.push(styles.slideOut);
  } else if (transition === 'fade') {
    if (phase === 'entering') classes.push(styles.fadeIn);
    if (phase === 'exiting') classes.push(styles.fadeOut);
  }
  if (covered) classes.push(styles.covered);

  const style: React.CSSProperties = {
    animationDuration: transition === 'fade' ? `${route.options.fadeMs ?? 300}ms` : `${SLIDE_MS}ms`,
  };
  // The animation is switched off during a drag because animated values override inline ones, and
  // the page would not follow the finger.
  if (drag !== null) {
    style.transform = `translateX(${drag}px)`;
    style.animation = 'none';
  }

  return (
    <div
      ref={ref}
      className={classes.join(' ')}
      style={style}
      data-route={route.options.name ?? ''}
      aria-hidden={!isTop || exiting}
      inert={!isTop || exiting ? true : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <ViewErrorBoundary fallback={pageError}>
        <PageRouteContext.Provider value={route}>
          <Built builder={route.builder} />
        </PageRouteContext.Provider>
      </ViewErrorBoundary>
    </div>
  );
}

function ModalLayer({ route }: { route: ModalRoute }) {
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ y: number; t: number } | null>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const { phase, kind } = route;

  // Unlike a page, a modal carries its exit in its own phase and always has a length above zero,
  // so the report always comes from the timer.
  useEffect(() => {
    if (phase === 'idle') return;
    const ms = kind === 'sheet' ? SHEET_MS : DIALOG_MS;
    const timer = setTimeout(
      () => (phase === 'exiting' ? globalNavigator.exitDone(route) : globalNavigator.enterDone(route)),
      ms,
    );
    return () => clearTimeout(timer);
  }, [phase, kind, route]);

  const onBarrier = () => {
    if (route.options.barrierDismissible) globalNavigator.closeModalRoute(route);
  };

  // Every sheet can be dragged down, also those a tap outside does not close.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press that begins on a control is left to it; capturing the pointer would take the
    // following events away from a field or button.
    const target = e.target as HTMLElement;
    if (target.closest('input, textarea, button, [data-no-drag]')) return;
    start.current = { y: e.clientY, t: performance.now() };
    sheetRef.current?.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    const dy = e.clientY - start.current.y;
    // The first 4 px are ignored, so a slightly unsteady tap does not move the sheet. Once moving,
    // it follows back up as well: offsets 3, 5, 2, -10 give no drag, 5, 2, 0.
    if (dy > 4 || drag !== null) setDrag(Math.max(0, dy));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    const dy = e.clientY - start.current.y;
    const h = sheetRef.current?.getBoundingClientRect().height ?? 1;
    const velocity = dy / Math.max(1, performance.now() - start.current.t);
    start.current = null;
    setDrag(null);
    // A sheet 400 high closes when dragged more than 100 px, or sooner by a quick flick such as 50
    // px in 50 ms. Otherwise clearing the drag above has already put it back.
    if (dy > h / 4 || velocity > 0.8) globalNavigator.closeModalRoute(route);
  };

  const exiting = phase === 'exiting';
  // A dialog or sheet that cannot be drawn closes; the page beneath stays usable.
  const content = (
    <ViewErrorBoundary fallback={null} onError={() => globalNavigator.closeModalRoute(route)}>
      <Built builder={route.builder} />
    </ViewErrorBoundary>
  );
  return (
    <div className={styles.modal} data-modal={kind} data-phase={phase}>
      <div
        className={`${styles.barrier} ${exiting ? styles.fadeOut : styles.fadeIn}`}
        style={{
          background: route.options.barrierColor,
          animationDuration: `${kind === 'sheet' ? SHEET_MS : DIALOG_MS}ms`,
        }}
        onClick={onBarrier}
        data-testid="modal-barrier"
      />
      {kind === 'dialog' ? (
        <div className={`${styles.dialogBox} ${exiting ? styles.fadeOut : styles.dialogIn}`}>
          <div className={styles.dialogInner}>{content}</div>
        </div>
      ) : (
        <div
          ref={sheetRef}
          className={`${styles.sheet} ${exiting ? styles.sheetOut : styles.sheetIn} ${route.options.scrollControlled ? styles.sheetTall : ''}`}
          style={{
            background: route.options.backgroundColor ?? 'transparent',
            transform: drag !== null ? `translateY(${drag}px)` : undefined,
            animation: drag !== null ? 'none' : undefined,
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          role="dialog"
        >
          {content}
        </div>
      )}
    </div>
  );
}

/**
 * Subscribes to the toasts here rather than in the host, so a new toast does not render the page
 * layers again.
 */
function Toasts() {
  const list = useValue(toasts);
  return (
    <>
      {list.map((t) => (
        <div
          key={t.id}
          className={`${styles.toast} ${t.position === 'top' ? styles.toastTop : styles.toastBottom}`}
          style={{ background: t.background }}
          role="status"
        >
          {t.text}
        </div>
      ))}
    </>
  );
}

/** Renders the global navigator: pages, then dialogs and sheets, then overlay entries and toasts. */
export function NavigatorHost() {
  const nav = useListenable(globalNavigator);
  useEffect(() => {
    // Set in an effect, so it turns true only after the first render is committed and the layers'
    // own effects have run.
    globalNavigator.mounted = true;
  }, []);

  const pages = nav.pages;
  const top = pages[pages.length - 1];
  const topEntering = top?.phase === 'entering' && (top.options.transition ?? 'slide') !== 'none';
  // Pages outside this set stay mounted but hidden, which keeps their state. With A, B and C
  // stacked, only C shows at rest; during a swipe B shows too, and A stays hidden.
  const visible = new Set<PageRoute>();
  if (top) visible.add(top);
  // The page beneath stays visible while the top one slides in or out, or is swiped.
  if (pages.length > 1 && (topEntering || nav.exitingPages.length > 0 || nav.swiping)) {
    visible.add(pages[pages.length - 2]);
  }
  // A replaced page goes to the bottom of the layers, a popped one to the top. Popping C from A,
  // B, C leaves the order unchanged, so C is drawn over B until its exit ends.
  const exitingBelow = nav.exitingPages.filter((r) => r.exitBelow);
  const exitingAbove = nav.exitingPages.filter((r) => !r.exitBelow);
  // One keyed list, so a page that moves between the stack and its exit never remounts.
  const layers = [
    ...exitingBelow.map((route) => ({ route, exiting: true })),
    ...pages.map((route) => ({ route, exiting: false })),
    ...exitingAbove.map((route) => ({ route, exiting: true })),
  ];

  // A modal that throws is closed, but an overlay entry that throws just draws nothing and stays
  // in the navigator's list.
  return (
    <div className={styles.host}>
      {layers.map(({ route, exiting }) => (
        <div
          key={route.id}
          className={styles.slot}
          style={{ visibility: exiting || visible.has(route) ? 'visible' : 'hidden' }}
        >
          <PageLayer
            route={route}
            isTop={!exiting && route === top}
            covered={
              !exiting &&
              route !== top &&
              exitingAbove.length === 0 &&
              topEntering &&
              top.options.transition === 'slide'
            }
            exiting={exiting}
          />
        </div>
      ))}
      {nav.modals.map((m) => (
        <ModalLayer key={m.id} route={m} />
      ))}
      {nav.overlays
        .filter((o) => nav.overlayShown(o))
        .map((o) => (
          <div key={o.id} className={styles.overlay}>
            <ViewErrorBoundary fallback={null}>
              <Built builder={o.builder} />
            </ViewErrorBoundary>
          </div>
        ))}
      <Toasts />
    </div>
  );
}
