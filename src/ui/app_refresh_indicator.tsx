/*
 * Wraps content in its own scroll area and turns a downward pull at its top into a call of
 * onRefresh. Touch and mouse moves both feed one function that sets the disc's travel; letting go
 * either starts the refresh or sends the disc back. The mode runs idle, drag, refresh, done, idle,
 * or from drag through cancel to idle. Mode and travel are held twice: in refs for handlers that
 * need the latest value at once, and in state for drawing.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import styles from './app_refresh_indicator.module.css';

/** What the owning page can do through its handle: start a refresh itself. */
export interface AppRefreshIndicatorHandle {
  /**
   * Rejects when onRefresh does. While a refresh is already running it resolves at once, without
   * waiting for that one.
   */
  show(): Promise<void>;
}

export interface AppRefreshIndicatorProps {
  ref?: Ref<AppRefreshIndicatorHandle>;
  onRefresh: () => Promise<unknown>;
  /** The content; it scrolls inside the indicator's own scroll area. */
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

const DISC = 40;
/** Where the spinner rests while refreshing, below the top edge. */
const DISPLACEMENT = 20;
/** Travel of the disc that arms a refresh (it has reached its resting place). */
const ARMED_TRAVEL = DISC + DISPLACEMENT;
/**
 * 90 px of disc travel. With a resistance of 2 the refresh arms after 120 px of finger movement,
 * and the disc stops following after 180 px.
 */
const MAX_TRAVEL = ARMED_TRAVEL * 1.5;
/** Finger movement per pixel of disc travel. */
const RESISTANCE = 2;
const SETTLE_MS = 200;

type Mode = 'idle' | 'drag' | 'refresh' | 'done' | 'cancel';

/** True when the pointer is over a scrollable area nested inside ours: its scrolling is its own. */
function insideNestedScroller(target: EventTarget | null, root: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== root) {
    // Taller content alone is not enough: an element that merely clips its overflow does not
    // scroll by touch, so its overflow style is checked too.
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
      const oy = getComputedStyle(el).overflowY;
      if (oy === 'auto' || oy === 'scroll') return true;
    }
    el = el.parentElement;
  }
  return false;
}

/**
 * While pulled, arc and rotation follow progress: at 0.5 the dash covers 0.4 of the circle and the
 * turn is 45 degrees. The 0.02 floor keeps a dot at zero.
 */
function Spinner({ progress, spinning }: { progress: number; spinning: boolean }) {
  const r = 9;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      className={spinning ? styles.spin : undefined}
      style={spinning ? undefined : { transform: `rotate(${progress * 270 - 90}deg)` }}
      aria-hidden="true"
    >
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray={
          spinning ? undefined : `${Math.max(0.02, progress * 0.8) * circumference} ${circumference}`
        }
      />
    </svg>
  );
}

/** Pull-to-refresh around scrollable content: pulled down at the top, it awaits onRefresh. */
export function AppRefreshIndicator({
  ref,
  onRefresh,
  children,
  className,
  style,
  testId,
}: AppRefreshIndicatorProps) {
  const scroll = useRef<HTMLDivElement>(null);
  const [mode, setMode] = useState<Mode>('idle');
  const [travel, setTravel] = useState(0);
  const modeRef = useRef<Mode>('idle');
  const travelRef = useRef(0);
  const live = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onRefreshRef = useRef(onRefresh);
  const startY = useRef<number | undefined>(undefined);
  const mouseCleanup = useRef<(() => void) | undefined>(undefined);

  // Runs after each render, so refresh keeps its identity yet calls the newest onRefresh.
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  // Several moves can arrive before React renders again, so handlers read the refs; the state
  // would still show the old mode.
  const set = useCallback((m: Mode, t: number) => {
    modeRef.current = m;
    travelRef.current = t;
    setMode(m);
    setTravel(t);
  }, []);

  // There is one timer slot: a new step cancels the pending one, and nothing runs after unmount.
  const later = useCallback((ms: number, fn: () => void) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (live.current) fn();
    }, ms);
  }, []);

  const refresh = useCallback(async () => {
    if (modeRef.current === 'refresh') return;
    set('refresh', ARMED_TRAVEL);
    try {
      await onRefreshRef.current();
    } finally {
      // Reached on failure too, so the disc leaves while the rejection goes on to the caller.
      if (live.current) {
        set('done', ARMED_TRAVEL);
        later(SETTLE_MS, () => set('idle', 0));
      }
    }
  }, [set, later]);

  useImperativeHandle(ref, () => ({ show: refresh }), [refresh]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on mount, which would otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      mouseCleanup.current?.();
    };
  }, []);

  const canStart = (target: EventTarget | null): boolean => {
    const el = scroll.current;
    if (!el || modeRef.current !== 'idle') return false;
    // Elastic scrolling can make scrollTop negative, hence not a test for exactly 0.
    return el.scrollTop <= 0 && !insideNestedScroller(target, el);
  };

  /** Follows the pull; answers whether the move belongs to the indicator. */
  const move = (y: number): boolean => {
    if (startY.current === undefined) return false;
    const dy = y - startY.current;
    if (modeRef.current === 'idle') {
      // Movement of 4 px or less leaves the mode idle, so a slightly shaky tap does not bring out
      // the disc.
      if (dy <= 4 || (scroll.current?.scrollTop ?? 0) > 0) return false;
      set('drag', 0);
    }
    if (modeRef.current !== 'drag') return false;
    // A dy of 130 gives 65, which is armed; 200 is held at 90. Moving back above the start gives 0
    // but stays a drag.
    set('drag', Math.max(0, Math.min(MAX_TRAVEL, dy / RESISTANCE)));
    return true;
  };

  const release = () => {
    startY.current = undefined;
    if (modeRef.current !== 'drag') return;
    // A failing onRefresh reaches the app's uncaught-error hook, like any other uncaught error.
    if (travelRef.current >= ARMED_TRAVEL) void refresh();
    else {
      set('cancel', 0);
      later(SETTLE_MS, () => set('idle', 0));
    }
  };

  // Touch moves must be cancelable to stop the page from scrolling while pulling.
  useEffect(() => {
    const el = scroll.current;
    if (!el) return;
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    // Attached by hand because React registers its own touchmove listeners as passive, where
    // preventDefault has no effect. With no dependency list, the listener is renewed after each
    // render.
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  });

  const onTouchStart = (e: ReactTouchEvent<HTMLDivElement>) => {
    // A second finger clears the start, so a running pull stops following until a finger lifts and
    // release settles it.
    startY.current = canStart(e.target) && e.touches.length === 1 ? e.touches[0].clientY : undefined;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Touch has its own handlers above; this path serves the mouse and pen, main button only.
    if (e.pointerType === 'touch' || e.button !== 0 || !canStart(e.target)) return;
    startY.current = e.clientY;
    const onMove = (ev: PointerEvent) => {
      if (move(ev.clientY)) ev.preventDefault();
    };
    const onUp = () => {
      cleanup();
      release();
    };
    const cleanup = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      mouseCleanup.current = undefined;
    };
    mouseCleanup.current?.();
    // Listening on the window keeps the drag going, and catches its end, when the pointer leaves
    // the content.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    mouseCleanup.current = cleanup;
  };

  const progress = Math.min(1, travel / ARMED_TRAVEL);
  // At the resting travel of 60 the disc's top is at 20, which is DISPLACEMENT; at travel 0 it
  // sits just above the edge.
  const y = mode === 'idle' ? -DISC - 8 : travel - DISC;
  const scale = mode === 'done' ? 0 : 1;
  const visible = mode !== 'idle';

  return (
    <div className={`${styles.wrap} ${className ?? ''}`} style={style} data-testid={testId}>
      <div
        ref={scroll}
        className={`${styles.scroll} ${mode === 'drag' ? styles.pulling : ''}`}
        onTouchStart={onTouchStart}
        onTouchEnd={release}
        onTouchCancel={release}
        onPointerDown={onPointerDown}
      >
        {children}
      </div>
      {visible && (
        <div
          className={`${styles.disc} ${mode === 'drag' ? '' : styles.settling}`}
          style={{ transform: `translateY(${y}px) scale(${scale})` }}
          role="progressbar"
          aria-label="refreshing"
          data-testid="refresh-indicator"
          data-mode={mode}
        >
          <Spinner progress={progress} spinning={mode === 'refresh' || mode === 'done'} />
        </div>
      )}
    </div>
  );
}
