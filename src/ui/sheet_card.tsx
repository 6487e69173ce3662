import type { ReactNode } from 'react';
import { assetUrl } from '../platform/assets';
import { globalNavigator } from '../platform/navigator';
import { AppButton, NAVY, ORANGE } from './app_button';
import styles from './sheet_card.module.css';

/** The white frame of every bottom sheet: rounded top corners and a grey drag handle. */
export function SheetFrame({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div className={styles.card} data-testid={testId}>
      <div className={styles.handle} />
      {children}
    </div>
  );
}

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
    <SheetFrame testId={testId}>
      {iconPath !== undefined && <img className={styles.icon} src={assetUrl(iconPath)} alt="" />}
      <h2 className={styles.title}>{title}</h2>
      {description !== undefined && <p className={styles.description}>{description}</p>}
      {children}
    </SheetFrame>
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

export interface SheetChoice {
  text: string;
  onPressed: () => unknown;
  testId?: string;
}

/** A sheet's two answers: the primary one orange, the secondary one light grey. */
export function SheetChoiceButtons({ primary, secondary }: { primary: SheetChoice; secondary: SheetChoice }) {
  return (
    <>
      <AppButton backgroundColor={ORANGE} onPressed={primary.onPressed} testId={primary.testId}>
        <SheetButtonLabel>{primary.text}</SheetButtonLabel>
      </AppButton>
      <SheetButtonGap />
      <AppButton
        backgroundColor="rgba(239, 239, 239, 0.7)"
        foregroundColor={NAVY}
        onPressed={secondary.onPressed}
        testId={secondary.testId}
      >
        <SheetButtonLabel>{secondary.text}</SheetButtonLabel>
      </AppButton>
    </>
  );
}

/**
 * Closes the top sheet and resolves once it has left the screen, so the action that
 * follows runs on the page beneath it.
 */
export function closeTopSheet(): Promise<void> {
  const route = globalNavigator.topModal;
  if (!route) return Promise.resolve();
  globalNavigator.closeModalRoute(route);
  // Without a host drawing it, nothing plays the exit: it is closed at once.
  if (!globalNavigator.mounted || !globalNavigator.modals.includes(route)) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (globalNavigator.modals.includes(route)) return;
      globalNavigator.removeListener(check);
      resolve();
    };
    globalNavigator.addListener(check);
  });
}
