import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { globalNavigator } from '../platform/navigator';

/** How long further taps are ignored after one that ran the action. */
export const TAP_GUARD_MS = 500;

export interface TapGuardButtonProps {
  style?: CSSProperties;
  className?: string;
  children: ReactNode;
  onPressed?: () => unknown;
  ariaLabel?: string;
  testId?: string;
}

/**
 * A button that runs its action at once and ignores taps for the next 500 ms,
 * so a double tap never starts the same thing twice. A tap after a dialog or
 * sheet has come and gone in between (the action's error, answered) is the
 * learner's next try, not a double tap: it runs. The look does not change
 * while taps are ignored.
 */
export function TapGuardButton({
  style,
  className,
  children,
  onPressed,
  ariaLabel,
  testId,
}: TapGuardButtonProps) {
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The navigator's count of dialogs and sheets at the tap that ran the action. */
  const modalsAtTap = useRef(0);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      busy.current = false;
    },
    [],
  );

  const onClick = () => {
    if (!onPressed) return;
    const cameAndWent = globalNavigator.modalsOpened !== modalsAtTap.current && !globalNavigator.hasModal;
    if (busy.current && !cameAndWent) return;
    busy.current = true;
    modalsAtTap.current = globalNavigator.modalsOpened;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      busy.current = false;
      timer.current = undefined;
    }, TAP_GUARD_MS);
    void onPressed();
  };

  return (
    <button
      type="button"
      className={className}
      style={style}
      disabled={!onPressed}
      onClick={onClick}
      aria-label={ariaLabel}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
