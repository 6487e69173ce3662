import type { ReactNode } from 'react';
import { translateKey } from '../../core/app_localizations';
import { TooltipBubble } from '../tooltip_bubble';
import { ShowCaseTip } from './show_case_tip';
import type { ShowCaseKey } from './show_case_view';

export interface ConversationTipProps {
  showCaseKey: ShowCaseKey;
  titleKey: string;
  children?: ReactNode;
  /** The element pointed at where it is not the children (see `ShowCaseTip`). */
  target?: () => Element | null | undefined;
  /** Height of the bubble; the card is 14 px less. */
  bubbleHeight?: number;
  /** The arrow's distance from the bubble's right edge; centred when absent. */
  arrowRight?: number;
  targetPadding?: number;
  overlayOpacity?: number;
  targetShape?: 'circle' | 'roundedRectangle';
  targetRadius?: number;
  targetPassesTaps?: boolean;
}

const screenWidth = () => (typeof window === 'undefined' ? 390 : window.innerWidth);

/** A coach mark of the conversation screens: a white card with its title above the control. */
export function ConversationTip({
  showCaseKey,
  titleKey,
  children,
  bubbleHeight = 124,
  arrowRight,
  targetPadding = 0,
  overlayOpacity = 0.45,
  targetShape = 'circle',
  targetRadius,
  targetPassesTaps = false,
  target,
}: ConversationTipProps) {
  const w = screenWidth();
  return (
    <ShowCaseTip
      showCaseKey={showCaseKey}
      bubbleWidth={w - 24}
      targetPadding={targetPadding}
      overlayOpacity={overlayOpacity}
      targetShape={targetShape}
      targetRadius={targetRadius}
      targetPassesTaps={targetPassesTaps}
      target={target}
      bubble={
        <TooltipBubble height={bubbleHeight} arrowRight={arrowRight} centreArrow={arrowRight === undefined}>
          <div
            data-testid="conversation-tip"
            style={{
              width: w - 32,
              height: bubbleHeight - 14,
              borderRadius: 20,
              padding: 12,
              background: '#fff',
              color: 'var(--navy)',
              fontSize: 14,
              fontWeight: 400,
              textAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {translateKey(titleKey)}
            </span>
          </div>
        </TooltipBubble>
      }
    >
      {children}
    </ShowCaseTip>
  );
}
