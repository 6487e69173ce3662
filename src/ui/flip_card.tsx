/*
 * Shows two faces of a card and turns it by a CSS transition when the controller changes side. The
 * controller owns which side is up; the component keeps only a turning flag, set when its listener
 * hears a change and cleared when the card's own transition ends. An instant change runs for 0 ms
 * and leaves the flag false, because no transition end would come to clear it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { FlipCardController } from './flip_card_controller';
import { useListenable } from './notifier_hooks';
import styles from './flip_card.module.css';

export const FLIP_MS = 500;

export interface FlipCardProps {
  controller: FlipCardController;
  front: ReactNode;
  back: ReactNode;
  /** Called as each turn starts, with whether the front is now turning away. */
  onFlipStart?: (toBack: boolean) => void;
  /** A tap on the card turns it. */
  flipOnTap?: boolean;
  duration?: number;
  testId?: string;
}

/** A two-sided card that turns about its vertical axis. */
export function FlipCard({
  controller,
  front,
  back,
  onFlipStart,
  flipOnTap = false,
  duration = FLIP_MS,
  testId,
}: FlipCardProps) {
  useListenable(controller);
  const isFront = controller.isFront;
  // The latest callback is kept in a ref, so the effect can depend on the controller alone and an
  // inline onFlipStart does not resubscribe on each render.
  const onStart = useRef(onFlipStart);
  onStart.current = onFlipStart;
  const [turning, setTurning] = useState(false);
  useEffect(() => {
    const started = () => {
      setTurning(!controller.instant);
      // The controller changes side before it notifies, so isFront is already the new side: the
      // first toggle passes true.
      onStart.current?.(!controller.isFront);
    };
    controller.addListener(started);
    return () => controller.removeListener(started);
  }, [controller]);
  return (
    <div
      className={styles.scene}
      data-testid={testId}
      data-side={isFront ? 'front' : 'back'}
      data-turning={turning}
      onClick={flipOnTap ? () => controller.toggle() : undefined}
    >
      <div
        className={styles.card}
        style={{
          transform: isFront ? 'rotateY(0deg)' : 'rotateY(180deg)',
          transitionDuration: controller.instant ? '0ms' : `${duration}ms`,
        }}
        onTransitionEnd={(e) => e.target === e.currentTarget && setTurning(false)}
      >
        <div className={styles.face} aria-hidden={!isFront}>
          {front}
        </div>
        <div className={`${styles.face} ${styles.back}`} aria-hidden={isFront}>
          {back}
        </div>
      </div>
    </div>
  );
}
