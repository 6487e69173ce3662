import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../platform/frames';
import { PictureLoadGateContext, type PictureLoadGate } from './app_network_image';

export interface RowsNearScreenProps<T> {
  items: readonly T[];
  /** About how high a row is, its margins included (px): the room of a row not drawn yet. */
  rowHeight: number;
  /**
   * Draws the row of an item from the item alone (and what stays the same for the whole list):
   * a row is drawn again only when its item changes, not when others come and go.
   */
  row: (item: T, index: number) => ReactNode;
}

interface Shown {
  /** The rows drawn: from `first` up to, not including, `end`. */
  first: number;
  end: number;
  /** The heights rows had when they were last drawn, px. */
  heights: ReadonlyMap<number, number>;
}

interface RowProps {
  index: number;
  item: unknown;
  drawn: boolean;
  /** The room of a row not drawn, px. */
  height: number;
  row: (item: never, index: number) => ReactNode;
}

/** A drawn row's box lays its content out as the list's own column would (a button tile spans it). */
const DRAWN_ROW = { display: 'flex', flexDirection: 'column' } as const;

/** One row's box: drawn again only when it comes or goes, or its item or room changes. */
const Row = memo(
  ({ index, item, drawn, height, row }: RowProps) => (
    <div data-row={index} style={drawn ? DRAWN_ROW : { height }} aria-hidden={drawn ? undefined : true}>
      {drawn && row(item as never, index)}
    </div>
  ),
  (a, b) => a.index === b.index && a.item === b.item && a.drawn === b.drawn && a.height === b.height,
);

/** How long a row's picture stays on the screen, nothing scrolling, before it is asked for (ms). */
const SEEN_MS = 150;

/** When the page last scrolled, any scroll area of it (performance.now() ms). */
let lastScroll = -Infinity;
/** One watch of the screen for every picture of the lists' rows: each box with what it is told. */
let seen: { observer: IntersectionObserver; told: Map<Element, (onScreen: boolean) => void> } | undefined;

function watchSeen(el: Element, told: (onScreen: boolean) => void): () => void {
  if (!seen) {
    document.addEventListener('scroll', () => (lastScroll = performance.now()), {
      capture: true,
      passive: true,
    });
    const boxes = new Map<Element, (onScreen: boolean) => void>();
    const observer = new IntersectionObserver((entries) => {
      for (const e of entries) boxes.get(e.target)?.(e.isIntersecting);
    });
    seen = { observer, told: boxes };
  }
  const watch = seen;
  watch.told.set(el, told);
  watch.observer.observe(el);
  return () => {
    watch.told.delete(el);
    watch.observer.unobserve(el);
  };
}

/**
 * Runs `then` once `el` is on the screen and has stayed there, nothing scrolling, for SEEN_MS;
 * returns a cancel function.
 */
const whenSeenAMoment: PictureLoadGate = (el, then) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const still = performance.now() - lastScroll;
    if (still < SEEN_MS) {
      timer = setTimeout(check, SEEN_MS - still);
      return;
    }
    unwatch();
    then();
  };
  const unwatch = watchSeen(el, (onScreen) => {
    clearTimeout(timer);
    if (onScreen) timer = setTimeout(check, SEEN_MS);
  });
  return () => {
    clearTimeout(timer);
    unwatch();
  };
};

/** Rows are drawn in runs of this many, so that a change draws again only the runs it touches. */
const CHUNK = 20;

interface ChunkProps {
  from: number;
  to: number;
  items: readonly unknown[];
  shown: Shown;
  rowHeight: number;
  row: (item: never, index: number) => ReactNode;
}

const drawnAt = (s: Shown, i: number) => i >= s.first && i < s.end;
const roomOf = (s: Shown, i: number, rowHeight: number) =>
  drawnAt(s, i) ? 0 : (s.heights.get(i) ?? rowHeight);

/** The rows from `from` to `to`: drawn again only when one of them comes or goes, or changes. */
const Chunk = memo(
  ({ from, to, items, shown, rowHeight, row }: ChunkProps) => {
    const rows: ReactNode[] = [];
    for (let i = from; i < to; i++)
      rows.push(
        <Row
          key={i}
          index={i}
          item={items[i]}
          drawn={drawnAt(shown, i)}
          height={roomOf(shown, i, rowHeight)}
          row={row}
        />,
      );
    return rows;
  },
  (a, b) => {
    if (a.from !== b.from || a.to !== b.to || a.rowHeight !== b.rowHeight) return false;
    for (let i = a.from; i < a.to; i++) {
      if (a.items[i] !== b.items[i] || drawnAt(a.shown, i) !== drawnAt(b.shown, i)) return false;
      if (roomOf(a.shown, i, a.rowHeight) !== roomOf(b.shown, i, b.rowHeight)) return false;
    }
    return true;
  },
);

/** The nearest ancestor that scrolls. */
function scrollerOf(el: Element): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return undefined;
}

/**
 * The rows whose boxes reach into the band from `top` to `bottom` (screen coordinates), as
 * [first, end), found by halving: the rows lie one under the other.
 */
function rowsIn(rows: NodeListOf<HTMLElement>, top: number, bottom: number): [number, number] {
  const firstBelow = (y: number, edge: 'top' | 'bottom') => {
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (rows[mid].getBoundingClientRect()[edge] > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  return [firstBelow(top, 'bottom'), firstBelow(bottom, 'top')];
}

/**
 * The rows of a long list in a scroll area: those within a screen of the visible part drawn
 * (the first screen's at once), every other one an empty box as high as it was when last drawn
 * (about `rowHeight` before that). As the list scrolls the rows come and go, so a list of
 * hundreds draws and scrolls as one of a few screens does; a row's pictures are asked for once
 * it is on the screen and nothing has scrolled for a moment.
 */
export function RowsNearScreen<T>({ items, rowHeight, row }: RowsNearScreenProps<T>) {
  const count = items.length;
  const [shown, setShown] = useState<Shown>(() => ({
    first: 0,
    end: Math.ceil(window.innerHeight / rowHeight) + 1,
    heights: new Map(),
  }));
  const marker = useRef<HTMLDivElement>(null);
  const current = useRef(shown);
  useEffect(() => {
    current.current = shown;
  }, [shown]);

  useEffect(() => {
    const at = marker.current;
    let scroller: HTMLElement | undefined;
    let frame: number | undefined;
    const update = () => {
      frame = undefined;
      const list = at?.parentElement;
      // Not laid out (a hidden page): what is drawn stays.
      if (!scroller || !list || scroller.clientHeight === 0) return;
      const rows = list.querySelectorAll<HTMLElement>(':scope > [data-row]');
      const view = scroller.getBoundingClientRect();
      const [first, end] = rowsIn(rows, view.top - view.height, view.bottom + view.height);
      const s = current.current;
      if (s.first === first && s.end === end) return;
      // The rows that go keep their heights, so that nothing around them moves.
      const heights = new Map(s.heights);
      for (let i = s.first; i < Math.min(s.end, rows.length); i++)
        if (i < first || i >= end) heights.set(i, rows[i].getBoundingClientRect().height);
      current.current = { first, end, heights };
      setShown(current.current);
    };
    const later = () => {
      frame ??= requestAnimationFrame(update);
    };
    // The scroll area is the one that scrolls with the list in it.
    const onScroll = (e: Event) => {
      if (!(e.target instanceof HTMLElement) || !at || !e.target.contains(at)) return;
      scroller = e.target;
      later();
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', later);
    // After the first frame, which waits for none of it.
    const cancel = afterNextFrame(() => {
      scroller ??= at ? scrollerOf(at) : undefined;
      update();
    });
    return () => {
      cancel();
      if (frame !== undefined) cancelAnimationFrame(frame);
      document.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('resize', later);
    };
  }, [count]);

  const chunks: ReactNode[] = [];
  for (let from = 0; from < count; from += CHUNK)
    chunks.push(
      <Chunk
        key={from}
        from={from}
        to={Math.min(count, from + CHUNK)}
        items={items}
        shown={shown}
        rowHeight={rowHeight}
        row={row}
      />,
    );
  // The pictures of the rows a fling carries past load nothing.
  return (
    <PictureLoadGateContext.Provider value={whenSeenAMoment}>
      <div ref={marker} hidden />
      {chunks}
    </PictureLoadGateContext.Provider>
  );
}
