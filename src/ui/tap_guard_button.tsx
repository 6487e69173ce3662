import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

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
 * so a double tap never starts the same thing twice. The look does not change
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

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      busy.current = false;
    },
    [],
  );

  const onClick = () => {
    if (!onPressed || busy.current) return;
    busy.current = true;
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
