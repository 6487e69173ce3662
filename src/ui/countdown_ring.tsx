/*
 * Draws a track circle with a coloured circle on top, whose CSS animation takes its length and
 * play state from the controller. The digits come from the separate seconds prop, so the owner has
 * to keep them in step with the ring. A start changes the controller's generation, which is the
 * coloured circle's key: React then mounts a new element and its animation begins afresh. Pausing
 * and resuming keep the element, so the ring carries on from where it stood.
 */
import type { CSSProperties } from 'react';
import type { CountdownRingController } from './countdown_ring_controller';
import { useListenable } from './notifier_hooks';
import styles from './countdown_ring.module.css';

export interface CountdownRingProps {
  controller: CountdownRingController;
  /** The whole seconds left, as the owner counts them. */
  seconds: number;
  size?: number;
  color?: string;
}

const STROKE = 3;

/** A small ring that drains from full while its controller runs, with the seconds left inside. */
export function CountdownRing({ controller, seconds, size = 36, color = '#FF5F53' }: CountdownRingProps) {
  useListenable(controller);
  // The stroke straddles the radius, so half of it must fit outside: for size 36, r is (36 - 3) /
  // 2 = 16.5 and the outer edge lands at 18, exactly on the box.
  const r = (size - STROKE) / 2;
  const length = 2 * Math.PI * r;
  // A paused ring still counts as started: taking the class away would drop its animation and lose
  // its place.
  const started = controller.state !== 'idle';
  return (
    <div
      className={styles.ring}
      style={{ width: size, height: size }}
      data-testid="countdown-ring"
      data-state={controller.state}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#F1F1F6" strokeWidth={STROKE} />
        <circle
          key={controller.generation}
          className={started ? styles.drain : undefined}
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={length}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          style={
            {
              '--ring-length': `${length}px`,
              animationDuration: `${controller.durationSeconds}s`,
              animationPlayState: controller.state === 'paused' ? 'paused' : 'running',
            } as CSSProperties
          }
        />
      </svg>
      <span className={styles.seconds} style={{ color }} data-testid="countdown-seconds">
        {seconds}
      </span>
    </div>
  );
}
