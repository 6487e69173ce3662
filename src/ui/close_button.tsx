import { LineIcon } from './icons';

export interface CloseButtonProps {
  onClose: () => unknown;
  /** Where it stands and its colour: the page's or sheet's own. */
  className?: string;
  testId?: string;
  /** The cross's size, px. */
  size?: number;
  strokeWidth?: number;
}

/** The cross that closes a page or a sheet. */
export function CloseButton({ onClose, className, testId, size, strokeWidth }: CloseButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label="close"
      data-testid={testId}
      onClick={() => void onClose()}
    >
      <LineIcon name="close" size={size} strokeWidth={strokeWidth} />
    </button>
  );
}
