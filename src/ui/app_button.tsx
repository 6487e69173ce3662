import type { CSSProperties, ReactNode } from 'react';
import styles from './app_button.module.css';
import { TapGuardButton } from './tap_guard_button';

export const ORANGE = '#FF9900';
export const NAVY = '#1F1C5E';

export interface AppButtonProps {
  children: ReactNode;
  /** The action; without one the button is disabled. */
  onPressed?: () => unknown;
  /** Fixed size; by default as wide as the screen (bounded by the parent) and 48 high. */
  size?: { width?: number | string; height?: number | string };
  foregroundColor?: string;
  backgroundColor?: string;
  disabledBackgroundColor?: string;
  cornerRadius?: number;
  borderColor?: string;
  padding?: string | number;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
  testId?: string;
}

/** The standard button of every screen; every tap goes through the tap guard. */
export function AppButton({
  children,
  onPressed,
  size,
  foregroundColor = '#FFFFFF',
  backgroundColor = ORANGE,
  disabledBackgroundColor = 'rgba(31, 28, 94, 0.12)',
  cornerRadius = 14,
  borderColor = 'transparent',
  padding = '0 16px',
  className,
  style,
  ariaLabel,
  testId,
}: AppButtonProps) {
  const disabled = !onPressed;
  const buttonStyle = {
    width: size?.width ?? '100%',
    height: size?.height ?? 48,
    padding,
    background: disabled ? disabledBackgroundColor : backgroundColor,
    color: disabled ? 'rgba(31, 28, 94, 0.38)' : foregroundColor,
    borderRadius: cornerRadius,
    border: `1px solid ${borderColor}`,
    '--press-ink': foregroundColor,
    ...style,
  } as CSSProperties;
  return (
    <TapGuardButton
      className={`${styles.button} ${className ?? ''}`}
      style={buttonStyle}
      onPressed={onPressed}
      ariaLabel={ariaLabel}
      testId={testId}
    >
      {children}
    </TapGuardButton>
  );
}
