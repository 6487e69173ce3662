import type { ReactNode } from 'react';
import { assetUrl } from '../platform/assets';

export interface TooltipBubbleProps {
  children: ReactNode;
  height: number;
  /** Distance of the arrow from the box's right edge. */
  arrowRight?: number;
  centreArrow?: boolean;
}

/** The speech-bubble frame of a coach-mark tip: the card with a white arrow under it. */
export function TooltipBubble({
  children,
  height,
  arrowRight = 104,
  centreArrow = false,
}: TooltipBubbleProps) {
  return (
    <div style={{ position: 'relative', height, width: '100%' }} data-testid="tooltip-bubble">
      <div style={{ position: 'absolute', left: 0, top: 0, maxWidth: '100%' }}>{children}</div>
      <img
        src={assetUrl('assets/images/whiteTriangle.png')}
        alt=""
        width={24}
        style={{
          position: 'absolute',
          bottom: 2,
          ...(centreArrow ? { left: '50%', transform: 'translateX(-50%)' } : { right: arrowRight }),
          display: 'block',
        }}
      />
    </div>
  );
}
