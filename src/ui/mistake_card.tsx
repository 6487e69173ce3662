import { Fragment } from 'react';
import { translateKey } from '../core/app_localizations';
import { assetUrl } from '../platform/assets';
import styles from './mistake_card.module.css';

export interface MistakeCardProps {
  explanation: string;
  mistake: string;
  /** 1-based place in its list. */
  number: number;
}

/** One numbered mistake with its explanation. */
export function MistakeCard({ explanation, mistake, number }: MistakeCardProps) {
  return (
    <div className={styles.block} data-testid="mistake-card">
      <div className={styles.titleRow}>
        <img className={styles.line} src={assetUrl('assets/images/mistake_line.png')} alt="" />
        <span className={styles.title} data-testid="mistake-card-title">
          {`${translateKey('review_session_page_mistake')} ${number}`}
        </span>
      </div>
      <div className={styles.card}>
        <p className={styles.mistake} data-testid="mistake-card-mistake">{`‘‘${mistake}’’`}</p>
        <div className={styles.divider} />
        <p className={styles.explanation} data-testid="mistake-card-explanation">
          {explanation}
        </p>
      </div>
    </div>
  );
}

export function buildMistakeCard(explanation: string, mistake: string, number: number) {
  return <MistakeCard explanation={explanation} mistake={mistake} number={number} />;
}

/**
 * How many cards a wrong answer lists: `shorter` pairs mistakes with explanations and
 * stops at the shorter list; `perMistake` gives each mistake a card, with an empty
 * explanation where there is none.
 */
export type MistakeListMode = 'shorter' | 'perMistake';

export function mistakeCardItems(
  mistakes: readonly string[] | undefined,
  explanations: readonly string[] | undefined,
  mode: MistakeListMode,
): MistakeCardProps[] {
  const m = mistakes ?? [];
  const e = explanations ?? [];
  const count = mode === 'shorter' ? Math.min(m.length, e.length) : m.length;
  return Array.from({ length: count }, (_, i) => ({
    mistake: m[i] ?? '',
    explanation: e[i] ?? '',
    number: i + 1,
  }));
}

export interface MistakeCardListProps {
  mistakes: readonly string[] | undefined;
  explanations: readonly string[] | undefined;
  mode: MistakeListMode;
  /** Space under each card. */
  gap?: number;
}

/** The cards under a wrong answer, in the check result's order. */
export function MistakeCardList({ mistakes, explanations, mode, gap = 20 }: MistakeCardListProps) {
  return (
    <div className={styles.list} data-testid="mistake-card-list">
      {mistakeCardItems(mistakes, explanations, mode).map((item) => (
        <Fragment key={item.number}>
          <MistakeCard {...item} />
          <div style={{ height: gap }} />
        </Fragment>
      ))}
    </div>
  );
}
