import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../platform/assets';
import { globalNavigator } from '../platform/navigator';
import { AppButton, NAVY, ORANGE } from './app_button';
import { CloseButton } from './close_button';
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

/** One answer of a confirm sheet. */
export interface SheetChoice {
  text: string;
  /** By default the answer only closes the sheet. */
  onPressed?: () => unknown;
  testId?: string;
}

const closeSheet = () => globalNavigator.closeModal();

export interface ConfirmSheetProps {
  testId: string;
  /** The picture above the title (an asset path). */
  iconPath: string;
  title: string;
  description: string;
  /** The orange answer. */
  primary: SheetChoice;
  /** The light grey answer under it. */
  secondary: SheetChoice;
  /** Room kept under the buttons, px. */
  bottomSpace?: number;
}

/**
 * The sheet that asks one thing and offers two answers: handle, picture, title, text, an
 * orange and a light grey button (the first-run leave sheet, the practice close popup, the
 * end-session, interrupted-conversation and time-extension sheets).
 */
export function ConfirmSheet({
  testId,
  iconPath,
  title,
  description,
  primary,
  secondary,
  bottomSpace,
}: ConfirmSheetProps) {
  return (
    <SheetFrame testId={testId}>
      <img className={styles.icon} src={assetUrl(iconPath)} alt="" />
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.description}>{description}</p>
      <AppButton backgroundColor={ORANGE} onPressed={primary.onPressed ?? closeSheet} testId={primary.testId}>
        <span className={styles.label}>{primary.text}</span>
      </AppButton>
      <div className={styles.gap} />
      <AppButton
        backgroundColor="rgba(239, 239, 239, 0.7)"
        foregroundColor={NAVY}
        onPressed={secondary.onPressed ?? closeSheet}
        testId={secondary.testId}
      >
        <span className={styles.label}>{secondary.text}</span>
      </AppButton>
      {bottomSpace !== undefined && <div style={{ height: bottomSpace }} />}
    </SheetFrame>
  );
}

export interface SheetHeaderProps {
  title: ReactNode;
  /** The row's own look: its margins and how title and button share it. */
  className?: string;
  titleClassName?: string;
  titleStyle?: CSSProperties;
  closeClassName?: string;
  closeSize?: number;
  closeTestId?: string;
  /** What the close does; by default it closes the sheet. */
  onClose?: () => unknown;
  /** Drawn before the title (an icon). */
  leading?: ReactNode;
}

/** A sheet's top row: its title and its close button. */
export function SheetHeader({
  title,
  className,
  titleClassName,
  titleStyle,
  closeClassName,
  closeSize = 22,
  closeTestId,
  onClose = () => globalNavigator.closeModal(),
  leading,
}: SheetHeaderProps) {
  return (
    <div className={className}>
      {leading}
      <h2 className={titleClassName} style={titleStyle}>
        {title}
      </h2>
      <CloseButton className={closeClassName} size={closeSize} testId={closeTestId} onClose={onClose} />
    </div>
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
