import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { HighlightedText } from '../../ui/highlighted_text';
import { MistakeCardList } from '../../ui/mistake_card';
import { useValue } from '../../ui/notifier_hooks';
import { ReviewStatusBottomSheet } from '../../ui/status_sheet';
import { PieceChips } from '../../ui/tile_views';
import { PracticeInputArea } from '../practice/practice_parts';
import { LIGHT_DIM, type TranslationSpeakStep } from './translation_speak_step';
import styles from './translation_practice.module.css';

const img = (name: string) => assetUrl(`assets/images/${name}`);
const RED = '#FF5F53';
const GREEN = '#30E4A4';

/** The text with its first letter upper-cased, between straight double quotes. */
export const quoted = (text: string | undefined, capitalise = true) => {
  const t = text ?? '';
  return `"${capitalise ? t.charAt(0).toUpperCase() + t.slice(1) : t}"`;
};

/**
 * The speak step's content: the learner's sentence with the help pieces, or after
 * an answer the verdict, the answer with its mistakes struck through, and under a
 * wrong one a card per mistake.
 */
export function SpeakSentenceContent({
  step,
  userSentence,
  pieces,
  bordered,
}: {
  step: TranslationSpeakStep;
  userSentence: string | undefined;
  pieces: readonly string[];
  /** The review step's sentence card is outlined; the practice's has a shadow. */
  bordered: boolean;
}) {
  const answer = useValue(step.answerState);
  const result = useValue(step.checkResult);
  if (answer === 'idle') {
    return (
      <>
        <p className={styles.label}>{translateKey('fill_blank_practice_page_native_sentence')}</p>
        <div className={bordered ? styles.borderedCard : styles.card}>
          <p className={styles.sentence} data-testid="native-sentence">
            {quoted(userSentence)}
          </p>
        </div>
        <div className={styles.gap48} />
        <p className={styles.plainLabel}>{translateKey('translation_session_page_description')}</p>
        {/* The review step keeps an empty card; the practice shows none without pieces. */}
        {(bordered || pieces.length > 0) && (
          <div className={styles.card}>
            <PieceChips pieces={pieces} />
          </div>
        )}
      </>
    );
  }
  const success = answer === 'success';
  const mistakes = result?.mistakes ?? [];
  return (
    <div className={styles.verdict} data-testid="verdict" data-verdict={answer}>
      <img src={img(success ? 'check_enabled.png' : 'wrong_answer_icon.png')} alt="" width={32} height={32} />
      <p className={styles.verdictText} style={{ color: success ? GREEN : RED }}>
        {translateKey(
          success ? 'review_session_page_correct_sentence' : 'review_session_page_wrong_sentence',
        )}
      </p>
      <div className={styles.answerBox} data-testid="checked-answer">
        <HighlightedText
          text={step.checkedSentence}
          highlights={mistakes}
          highlightColor={RED}
          strikeThrough
          textAlign="start"
        />
      </div>
      {!success && (
        <div className={styles.mistakes}>
          <MistakeCardList mistakes={mistakes} explanations={result?.explanations} mode="perMistake" />
        </div>
      )}
    </div>
  );
}

/** The speak step's answer controls; a right answer shows the learn-or-repeat panel in their place. */
export function SpeakInputArea({ step, onTryAgain }: { step: TranslationSpeakStep; onTryAgain: () => void }) {
  return (
    <PracticeInputArea
      input={step.input}
      onSkip={(from) => step.showStatusSheet(from === 'idle' ? LIGHT_DIM : undefined)}
      onTryAgain={onTryAgain}
      statusContent={<ReviewStatusBottomSheet {...step.statusSheetArgs()} />}
    />
  );
}
