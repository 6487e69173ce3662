import type { ReactNode } from 'react';
import { assetUrl } from '../platform/assets';
import styles from './sheet_card.module.css';

export interface SheetCardProps {
  /** A picture above the title (an asset path). */
  iconPath?: string;
  title: string;
  description?: string;
  /** The sheet's buttons, under the texts. */
  children?: ReactNode;
  testId?: string;
}

/** The white card of a bottom sheet that asks one thing: handle, picture, title, text, buttons. */
export function SheetCard({ iconPath, title, description, children, testId }: SheetCardProps) {
  return (
    <div className={styles.card} data-testid={testId}>
      <div className={styles.handle} />
      {iconPath !== undefined && <img className={styles.icon} src={assetUrl(iconPath)} alt="" />}
      <h2 className={styles.title}>{title}</h2>
      {description !== undefined && <p className={styles.description}>{description}</p>}
      {children}
    </div>
  );
}

/** A button's text as the sheets set it. */
export function SheetButtonLabel({ children }: { children: ReactNode }) {
  return <span className={styles.label}>{children}</span>;
}

/** The space between two stacked buttons. */
export function SheetButtonGap() {
  return <div className={styles.gap} />;
}
