/*
 * Shows a row of tabs above a sliding track of pages, moved by tab clicks, horizontal swipes or
 * new props from the owner. All three go through `animateTo`, which clamps the target, starts the
 * slide and reports the index once the slide time has passed; a changed tab count instead resets
 * the index without a report. The index lives both in state, for drawing, and in a ref, for
 * handlers and timers that must read the current value. While a finger drags, a pixel offset is
 * added to the track's position.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import styles from './tab_switcher.module.css';

/** Duration and curve of a change between tabs. */
export const TAB_ANIMATION_MS = 300;
const TAB_CURVE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

export interface TabSwitcherProps {
  tabCount: number;
  tabBuilder: (index: number) => ReactNode;
  /**
   * Called for every index on each render, not just for the shown one; the other pages stay
   * mounted but are inert.
   */
  pageBuilder: (index: number) => ReactNode;
  /** Called when the index settles on a tab (not while it slides). */
  onChanged?: (index: number) => void;
  /**
   * Counts as 0 when left out, and is read again with each new props object, not only at mount.
   */
  initialIndex?: number;
  className?: string;
}

/**
 * A tab bar over pages that can also be swiped. Every new set of arguments
 * from the owner moves it to the given initial index, so an owner that keeps
 * the shown tab passes it back.
 */
export function TabSwitcher(props: TabSwitcherProps) {
  const { tabCount, tabBuilder, pageBuilder, initialIndex = 0, className } = props;
  // The controller's index: where it is, or where it is heading.
  const [index, setIndex] = useState(initialIndex);
  // Undefined means no drag is under way; a number, even 0, switches the slide transition off.
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const viewport = useRef<HTMLDivElement>(null);
  const onChangedRef = useRef(props.onChanged);
  const indexRef = useRef(index);
  // `animateTo` is created once, so it reads the count and index from refs; values captured from
  // the first render would go stale.
  const countRef = useRef(tabCount);
  const lastProps = useRef<TabSwitcherProps | undefined>(undefined);

  // Runs after every render, so a timer started earlier still calls the owner's latest callback.
  useEffect(() => {
    onChangedRef.current = props.onChanged;
  });

  const animateTo = useCallback((target: number) => {
    // With three tabs, a target of 3 becomes 2 and -1 becomes 0, so a swipe past either end is
    // harmless.
    const next = Math.max(0, Math.min(countRef.current - 1, target));
    setDrag(undefined);
    // The drag is cleared before this return, so a swipe past the end still springs back. An owner
    // that passes the shown index back ends here too, without a second report.
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
    // A new target restarts the wait: going to tab 1 and then tab 2 within 300 ms reports only 2.
    if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = undefined;
      onChangedRef.current?.(indexRef.current);
    }, TAB_ANIMATION_MS);
  }, []);

  // A rebuild by the owner: slide to the initial index it gives (a new tab count starts over).
  useEffect(() => {
    const prev = lastProps.current;
    lastProps.current = props;
    // The first run only records the props. Renders caused by this component's own state keep the
    // same props object, so a drag does not count as a rebuild by the owner.
    if (prev === undefined || prev === props) return;
    if (prev.tabCount !== props.tabCount) {
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
      settleTimer.current = undefined;
      countRef.current = props.tabCount;
      indexRef.current = props.initialIndex ?? 0;
      setIndex(indexRef.current);
      setDrag(undefined);
      return;
    }
    animateTo(props.initialIndex ?? 0);
  }, [props, animateTo]);

  useEffect(
    () => () => {
      // Stops a pending report from reaching the owner after unmount.
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
      settleTimer.current = undefined;
    },
    [],
  );

  // Horizontal swipes between pages; vertical movement stays with the page's own scrolling.
  const gesture = useRef<{ id: number; x: number; y: number; horizontal: boolean | undefined } | undefined>(
    undefined,
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: undefined };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.horizontal === undefined) {
      // Below 8 px on both axes the direction stays open; after that it is fixed for the whole
      // gesture. A move of 10 across and 4 down is a swipe, while 9 and 9 counts as vertical.
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (g.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!g.horizontal) return;
    const atEdge =
      (indexRef.current === 0 && dx > 0) || (indexRef.current === countRef.current - 1 && dx < 0);
    // Past the first or last page the track follows at a third of the distance: 90 px of finger
    // travel shows as 30.
    setDrag(atEdge ? dx / 3 : dx);
  };

  // Also handles a cancelled pointer. A gesture that never became horizontal set no drag, so there
  // is nothing to undo.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    gesture.current = undefined;
    if (!g || g.id !== e.pointerId || !g.horizontal) return;
    const dx = e.clientX - g.x;
    const width = viewport.current?.clientWidth || 1;
    // On a 400 px viewport the swipe must exceed 80 px to change the page; a shorter one slides
    // back. Moving left, a negative `dx`, goes to the next tab.
    if (Math.abs(dx) > width * 0.2) animateTo(indexRef.current + (dx < 0 ? 1 : -1));
    else setDrag(undefined);
  };

  const dragging = drag !== undefined;
  const transition = dragging ? 'none' : `transform ${TAB_ANIMATION_MS}ms ${TAB_CURVE}`;
  const pages = Array.from({ length: tabCount }, (_, i) => i);

  return (
    <div className={`${styles.switcher} ${className ?? ''}`}>
      <div className={styles.bar} role="tablist">
        {pages.map((i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={`${styles.tab} ${i === index ? styles.selected : ''}`}
            onClick={() => animateTo(i)}
          >
            {tabBuilder(i)}
          </button>
        ))}
        <div
          className={styles.indicator}
          style={{
            width: `${100 / Math.max(1, tabCount)}%`,
            transform: `translateX(${index * 100}%)`,
            transition,
          }}
        />
      </div>
      <div
        ref={viewport}
        className={styles.viewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          className={styles.track}
          style={{ transform: `translateX(calc(${-index * 100}% + ${drag ?? 0}px))`, transition }}
        >
          {pages.map((i) => (
            <div
              key={i}
              className={styles.page}
              role="tabpanel"
              aria-hidden={i !== index}
              inert={i !== index}
            >
              {pageBuilder(i)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
