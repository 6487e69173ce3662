import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';

export interface RowsNearScreenProps {
  count: number;
  /** About how high a row is, its margins included (px): the room a row takes before it is drawn. */
  rowHeight: number;
  /** Row `index`, drawn the same whichever rows around it are drawn. */
  row: (index: number) => ReactNode;
}

/** Rows are drawn ahead of the visible part of the scroll area by a screen each way. */
const AHEAD = '100% 0px';

/** The nearest ancestor that scrolls; none: the screen. */
function scrollerOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * The rows of a long list in a scroll area: those of the first screen drawn at once, every other
 * one once it comes within a screen of the visible part, and kept drawn after; until then an
 * empty box of about its height. A list of hundreds draws, and scrolls, as one of a screenful
 * does, and a row not drawn loads nothing (its pictures) either.
 */
export function RowsNearScreen({ count, rowHeight, row }: RowsNearScreenProps) {
  const [firstScreen] = useState(() => Math.ceil(window.innerHeight / rowHeight) + 1);
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  const first = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const marker = first.current;
    if (!marker || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const near = entries.filter((e) => e.isIntersecting).map((e) => e.target as HTMLElement);
        if (near.length === 0) return;
        for (const el of near) observer.unobserve(el);
        setDrawn((d) => new Set([...d, ...near.map((el) => Number(el.dataset.row))]));
      },
      { root: scrollerOf(marker), rootMargin: AHEAD },
    );
    for (const el of marker.parentElement?.querySelectorAll(':scope > [data-row-waiting]') ?? [])
      observer.observe(el);
    return () => observer.disconnect();
  }, [count]);

  const rows: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      <Fragment key={i}>
        {i < firstScreen || drawn.has(i) ? (
          row(i)
        ) : (
          <div data-row-waiting="" data-row={i} style={{ height: rowHeight }} aria-hidden="true" />
        )}
      </Fragment>,
    );
  }
  return (
    <>
      <div ref={first} hidden />
      {rows}
    </>
  );
}
