import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { debugPrint } from '../../platform/debug_print';
import { afterNextFrame } from '../../platform/frames';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier } from '../../platform/observable';
import styles from './show_case.module.css';
import { useShowCaseHost, type ShowCaseController, type ShowCaseKey } from './show_case_view';
import {
  bubbleBottom,
  bubbleLeft,
  dimPath,
  holeRadii,
  holeRect,
  insets,
  PositionRecord,
  type CornerRadii,
  type Insets,
  type Rect,
} from './tour_geometry';
import { useListenable, useOwned } from '../notifier_hooks';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const TooltipPosition = plainEnum('TooltipPosition', ['top']);
export type TooltipPosition = MemberOf<typeof TooltipPosition>;

/** How long a tapped tip stays before the tour moves on. */
export const TIP_DISMISS_MS = 300;

export interface ShowCaseTipProps {
  showCaseKey: ShowCaseKey;
  /** The control pointed at; always shown normally. */
  children?: ReactNode;
  /**
   * The element pointed at where it is not the children: a list points at its newest row,
   * which it draws no differently from the others.
   */
  target?: () => Element | null | undefined;
  /** Shown above the control (a TooltipBubble). */
  bubble: ReactNode;
  bubbleWidth: number;
  targetShape?: 'circle' | 'roundedRectangle';
  targetRadius?: number | Partial<CornerRadii>;
  targetPadding?: number | Partial<Insets>;
  overlayOpacity?: number;
  /** No tap catcher over the control: a tap on the cut-out reaches the control itself. */
  targetPassesTaps?: boolean;
}

/** One tip's state, shared by the tip and its overlay entry. */
export class TipState extends ChangeNotifier {
  props: ShowCaseTipProps | undefined;
  shown = false;
  dismissing = false;
  host: ShowCaseController | undefined;
  anchor: HTMLElement | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  update(props: ShowCaseTipProps, shown: boolean): void {
    this.props = props;
    this.shown = shown;
    this.notifyListeners();
  }

  /** The control's box in viewport coordinates: the union of the wrapped elements (or the target). */
  targetBox(): DOMRect | undefined {
    const target = this.props?.target;
    const children = target
      ? [target()].filter((e) => !!e)
      : this.anchor
        ? Array.from(this.anchor.children)
        : [];
    let box: { l: number; t: number; r: number; b: number } | undefined;
    for (const c of children) {
      const r = c.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      box = box
        ? {
            l: Math.min(box.l, r.left),
            t: Math.min(box.t, r.top),
            r: Math.max(box.r, r.right),
            b: Math.max(box.b, r.bottom),
          }
        : { l: r.left, t: r.top, r: r.right, b: r.bottom };
    }
    return box ? new DOMRect(box.l, box.t, box.r - box.l, box.b - box.t) : undefined;
  }

  /** The tip's advance: a short pause, then the host moves to the next tip. */
  async next(): Promise<void> {
    const host = this.host;
    if (host && !host.isRunning) return;
    this.dismissing = true;
    this.notifyListeners();
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, TIP_DISMISS_MS);
      this.timers.add(t);
    });
    this.dismissing = false;
    this.notifyListeners();
    const key = this.props?.showCaseKey;
    if (host && host.isRunning && key) host.completed(key);
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.anchor = null;
    super.dispose();
  }
}

const noHost = {
  subscribe: () => () => {},
  get: () => undefined,
};

/** Wraps a control so that a tour can point at it. */
export function ShowCaseTip(props: ShowCaseTipProps) {
  const host = useShowCaseHost();
  const tip = useOwned(() => new TipState());
  const anchor = useRef<HTMLDivElement>(null);
  const activeKey = useSyncExternalStore(
    host
      ? (cb: () => void) => {
          host.addListener(cb);
          return () => host.removeListener(cb);
        }
      : noHost.subscribe,
    host ? () => host.activeKey : noHost.get,
  );
  const enabled = host !== undefined;
  const shown = enabled && activeKey === props.showCaseKey;

  useLayoutEffect(() => {
    tip.host = host;
    tip.anchor = anchor.current;
    tip.update(props, shown);
  });

  useEffect(() => {
    if (!host) debugPrint('showcase_widget:: Please provide ShowCaseView context');
  }, [host]);

  // One overlay entry per tip, from its first frame until it leaves the screen.
  useEffect(() => {
    if (!host) return;
    let entry: ReturnType<typeof globalNavigator.insertOverlay> | undefined;
    const cancel = afterNextFrame(() => {
      entry = globalNavigator.insertOverlay(() => <TourLayer tip={tip} />);
    });
    return () => {
      cancel();
      if (entry) globalNavigator.removeOverlay(entry);
    };
  }, [host, tip]);

  return (
    <div ref={anchor} style={{ display: 'contents' }}>
      {props.children}
    </div>
  );
}

interface Geometry {
  width: number;
  height: number;
  target: Rect | undefined;
}

function sameGeometry(a: Geometry | undefined, b: Geometry): boolean {
  if (!a) return false;
  const t = a.target;
  const u = b.target;
  return (
    a.width === b.width &&
    a.height === b.height &&
    (t === u || (!!t && !!u && t.x === u.x && t.y === u.y && t.width === u.width && t.height === u.height))
  );
}

/** The tip's overlay entry: empty while hidden, the tour layer while shown. */
function TourLayer({ tip }: { tip: TipState }) {
  useListenable(tip);
  const layer = useRef<HTMLDivElement>(null);
  const [geometry, setGeometry] = useState<Geometry | undefined>(undefined);
  const shown = tip.shown && !tip.isDisposed;

  // While shown, follow the control every frame (it may scroll or move with layout).
  useLayoutEffect(() => {
    if (!shown) {
      setGeometry(undefined);
      return;
    }
    let frame: number | undefined;
    const measure = () => {
      const el = layer.current;
      if (el) {
        const root = el.getBoundingClientRect();
        const box = tip.targetBox();
        const next: Geometry = {
          width: root.width,
          height: root.height,
          target: box
            ? { x: box.left - root.left, y: box.top - root.top, width: box.width, height: box.height }
            : undefined,
        };
        setGeometry((prev) => (sameGeometry(prev, next) ? prev : next));
      }
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [shown, tip]);

  const props = tip.props;
  return (
    // Inline, so no stylesheet can ever make the empty layer catch taps.
    <div
      ref={layer}
      className={styles.layer}
      style={{ pointerEvents: 'none' }}
      data-testid={shown ? 'coach-mark-layer' : undefined}
    >
      {shown && props && geometry && <TourContent tip={tip} props={props} geometry={geometry} />}
    </div>
  );
}

function TourContent({
  tip,
  props,
  geometry,
}: {
  tip: TipState;
  props: ShowCaseTipProps;
  geometry: Geometry;
}) {
  const padding = insets(props.targetPadding);
  const control = geometry.target ?? { x: 0, y: 0, width: 0, height: 0 };
  const hole = holeRect(control, padding);
  const circle = props.targetShape === 'circle';
  const radii = holeRadii(control, circle, props.targetRadius);
  const record = new PositionRecord(geometry.target, padding);
  const x = bubbleLeft(record.centre, props.bubbleWidth, geometry.width);
  const y = bubbleBottom(record.top);
  const next = () => void tip.next();
  const catcherRadius = `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
  return (
    <>
      <svg
        className={styles.dim}
        width={geometry.width}
        height={geometry.height}
        viewBox={`0 0 ${geometry.width} ${geometry.height}`}
        data-testid="coach-mark-dim"
      >
        <path
          d={dimPath(geometry.width, geometry.height, hole, radii)}
          fillRule="evenodd"
          fill="#000"
          fillOpacity={props.overlayOpacity ?? 0.65}
          onClick={next}
        />
      </svg>
      {!props.targetPassesTaps && (
        <div
          className={styles.catcher}
          style={{
            left: hole.x,
            top: hole.y,
            width: hole.width,
            height: hole.height,
            borderRadius: catcherRadius,
          }}
          onClick={next}
          data-testid="coach-mark-target"
        />
      )}
      <div
        className={styles.bubbleColumn}
        style={{ left: x, bottom: geometry.height - y, width: props.bubbleWidth }}
        onClick={(e) => e.stopPropagation()}
        data-testid="coach-mark-bubble"
        data-dismissing={tip.dismissing || undefined}
      >
        <div className={styles.float}>{props.bubble}</div>
      </div>
    </>
  );
}
