import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { ChangeNotifier } from '../platform/observable';

/**
 * Horizontal displacement at time t (0..1) of a shake: `count` full swings
 * whose amplitude rises linearly to `offset` at the middle and falls back to 0.
 */
export function shakeOffset(t: number, offset: number, count: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return offset * Math.sin(2 * Math.PI * count * clamped) * (1 - Math.abs(2 * clamped - 1));
}

export interface ShakeEffectProps {
  children: ReactNode;
  /** Every notification starts one shake (a running one starts again). */
  trigger: ChangeNotifier;
  duration?: number;
  offset?: number;
  count?: number;
  className?: string;
  style?: CSSProperties;
}

/** Shakes its child sideways, e.g. on a wrong answer. */
export function ShakeEffect({
  children,
  trigger,
  duration = 500,
  offset = 4,
  count = 6,
  className,
  style,
}: ShakeEffectProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    let frame: number | undefined;
    const stop = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    };
    const start = () => {
      stop();
      const t0 = performance.now();
      const step = (now: number) => {
        const t = duration > 0 ? (now - t0) / duration : 1;
        if (el) el.style.transform = t >= 1 ? '' : `translateX(${shakeOffset(t, offset, count)}px)`;
        frame = t >= 1 ? undefined : requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };
    // Listens to exactly the trigger it was last given.
    trigger.addListener(start);
    return () => {
      trigger.removeListener(start);
      stop();
      if (el) el.style.transform = '';
    };
  }, [trigger, duration, offset, count]);

  return (
    <div ref={box} className={className} style={style}>
      {children}
    </div>
  );
}
