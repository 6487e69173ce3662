import type { ReactNode } from 'react';
import type { ShowHideController } from '../core/controllers';
import { useValue } from './notifier_hooks';
import styles from './button_tooltip.module.css';

export interface ButtonTooltipProps {
  controller: ShowHideController;
  text: string;
  children: ReactNode;
  /** Where the bubble lines up with the button: its middle, or its start (a button near the left edge). */
  align?: 'center' | 'start';
  testId?: string;
}

/** A dark bubble with white text above a button, shown by its controller; a tap on it closes it. */
export function ButtonTooltip({ controller, text, children, align = 'center', testId }: ButtonTooltipProps) {
  const shown = useValue(controller);
  return (
    <div className={styles.anchor}>
      {shown && (
        <button
          type="button"
          className={`${styles.bubble} ${align === 'start' ? styles.start : ''}`}
          onClick={(e) => {
            e.stopPropagation();
            controller.hide();
          }}
          data-testid={testId}
        >
          {text}
        </button>
      )}
      {children}
    </div>
  );
}
