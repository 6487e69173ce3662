import { translateKey } from '../core/app_localizations';
import { assetUrl } from '../platform/assets';
import type { SheetOptions } from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import type { VocabularyStatusBottomSheetState } from '../services/practice_choices';
import { AppButton, ORANGE } from './app_button';
import { AppLoadingIndicator } from './app_loading_indicator';
import { useValue } from './notifier_hooks';
import styles from './status_sheet.module.css';

/** What the learner chooses from: the owner's callbacks set `choice`, the panel only shows it. */
export interface StatusSheetChoiceArgs {
  choice: ValueNotifier<VocabularyStatusBottomSheetState>;
  onRepeat: () => unknown;
  onLearned: () => unknown;
  onContinue: () => unknown;
  /** The session's end is under way: continue shows it and takes no tap. */
  busy?: ValueNotifier<boolean>;
}

/** The vocabulary task's and the vocabulary review's panel: the word in quotes. */
export interface VocabularyStatusSheetArgs extends StatusSheetChoiceArgs {
  word: string;
}

/** The other review sessions' panel: a title the caller has translated. */
export interface ReviewStatusSheetArgs extends StatusSheetChoiceArgs {
  title: string;
}

type Heading = { word: string } | { title: string };

const img = (name: string) => assetUrl(`assets/images/${name}`);

/** The learn-or-repeat panel, headed by a word or by a title; both look alike after the choice. */
export function StatusSheet({ heading, ...args }: StatusSheetChoiceArgs & { heading: Heading }) {
  const choice = useValue(args.choice);
  const prefix = 'word' in heading ? 'vocabulary' : 'review';
  return (
    <div className={styles.panel} data-testid="status-sheet" data-choice={choice}>
      {choice === 'idle' ? (
        <>
          {'word' in heading ? (
            <>
              <p className={styles.word} data-testid="status-sheet-word">
                {`‘‘${heading.word}’’`}
              </p>
              <p className={styles.dimmed}>{translateKey('vocabulary_status_bottom_sheet_word')}</p>
            </>
          ) : (
            <>
              <p className={styles.title} data-testid="status-sheet-title">
                {heading.title}
              </p>
              <div className={styles.divider} />
            </>
          )}
          <div className={styles.choices}>
            <AppButton
              backgroundColor="#FFFFFF"
              foregroundColor={ORANGE}
              borderColor={ORANGE}
              onPressed={args.onRepeat}
              testId="status-sheet-repeat"
            >
              <img className={styles.buttonIcon} src={img('repeat_icon_reverse.png')} alt="" />
              <span className={styles.label}>
                {translateKey('vocabulary_status_bottom_sheet_repeat_button')}
              </span>
            </AppButton>
            <AppButton onPressed={args.onLearned} testId="status-sheet-learned">
              <img className={styles.buttonIcon} src={img('check_white.png')} alt="" />
              <span className={styles.label}>
                {translateKey('vocabulary_status_bottom_sheet_learned_button')}
              </span>
            </AppButton>
          </div>
        </>
      ) : (
        <>
          {choice === 'repeatSelected' ? (
            <>
              <img className={styles.repeatIcon} src={img('repeat_icon_reverse.png')} alt="" />
              <p className={styles.description} data-testid="status-sheet-description">
                {translateKey(`${prefix}_status_bottom_sheet_repeat_description`)}
              </p>
            </>
          ) : (
            <>
              <img className={styles.learnedIcon} src={img('check_enabled.png')} alt="" />
              <p className={`${styles.description} ${styles.green}`} data-testid="status-sheet-description">
                {translateKey(`${prefix}_status_bottom_sheet_learned_description`)}
              </p>
            </>
          )}
          <div className={styles.divider} />
          <ContinueButton onContinue={args.onContinue} busy={args.busy} />
        </>
      )}
    </div>
  );
}

const WHITE = ['#FFFFFF', '#FFFFFF', '#FFFFFF'] as const;
const NOT_BUSY = new ValueNotifier(false);

/** Continue, or while the end runs the white loading balls in place of its label. */
function ContinueButton({ onContinue, busy }: { onContinue: () => unknown; busy?: ValueNotifier<boolean> }) {
  const running = useValue(busy ?? NOT_BUSY);
  return (
    <AppButton onPressed={running ? () => undefined : onContinue} testId="status-sheet-continue">
      {running ? (
        <span data-testid="status-sheet-busy">
          <AppLoadingIndicator height={32} colours={WHITE} />
        </span>
      ) : (
        <span className={styles.label}>{translateKey('continue')}</span>
      )}
    </AppButton>
  );
}

export function VocabularyStatusBottomSheet({ word, ...args }: VocabularyStatusSheetArgs) {
  return <StatusSheet heading={{ word }} {...args} />;
}

export function ReviewStatusBottomSheet({ title, ...args }: ReviewStatusSheetArgs) {
  return <StatusSheet heading={{ title }} {...args} />;
}

/**
 * How a skip button shows the panel as a modal sheet (by the route name
 * "VocabularyStatusBottomSheet" or "ReviewStatusBottomSheet"): it can be dragged
 * down; a tap outside closes it only where the owner says so.
 */
export function statusSheetOptions(
  o: { barrierColor?: string; barrierDismissible?: boolean } = {},
): SheetOptions {
  return {
    scrollControlled: true,
    backgroundColor: 'transparent',
    barrierColor: o.barrierColor ?? 'transparent',
    barrierDismissible: o.barrierDismissible ?? false,
  };
}
