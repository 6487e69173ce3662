import { useState, type ReactNode } from 'react';
import { translateKey } from '../core/app_localizations';
import { assetUrl } from '../platform/assets';
import { AppButton, ORANGE } from './app_button';
import { AppLoadingIndicator } from './app_loading_indicator';
import { LottieView } from './lottie_view';
import styles from './translate_sheet_parts.module.css';
import { SheetHeader } from './sheet_card';

const GREY = '#9E9E9E';

/** The header of the translate sheets: an icon, the title and the close. */
export function TranslateSheetHeader({
  icon = 'assets/images/translation_icon.png',
  title,
  titleColour,
  onClose,
  closeTestId = 'translate-sheet-close',
}: {
  icon?: string;
  title: string;
  titleColour?: string;
  onClose: () => void;
  closeTestId?: string;
}) {
  return (
    <SheetHeader
      className={styles.header}
      leading={<img className={styles.headerIcon} src={assetUrl(icon)} alt="" />}
      title={title}
      titleClassName={styles.headerTitle}
      titleStyle={titleColour ? { color: titleColour } : undefined}
      closeClassName={styles.close}
      closeTestId={closeTestId}
      onClose={onClose}
    />
  );
}

/** A bordered box of the sheets (16 px radius, light grey line). */
export function TranslateSheetBox({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.box} data-testid={testId}>
      {children}
    </div>
  );
}

export function SheetLoading() {
  return <AppLoadingIndicator height={32} colours={[ORANGE, ORANGE, ORANGE]} />;
}

/** The speaker: plays its animation while the text is read, once per tap. */
export function SpeakerButton({
  onSpeak,
  testId = 'translate-speaker',
}: {
  /** Starts the reading; calls done when it is over. */
  onSpeak: (done: () => void) => boolean;
  testId?: string;
}) {
  const [playing, setPlaying] = useState(0);
  const speaking = playing > 0;
  return (
    <button
      type="button"
      className={styles.speaker}
      aria-label="speak"
      data-testid={testId}
      data-speaking={speaking || undefined}
      onClick={() => {
        if (onSpeak(() => setPlaying(0))) setPlaying((n) => n + 1);
      }}
    >
      <LottieView
        key={speaking ? `play${playing}` : 'still'}
        asset="assets/lottie/speaking.json"
        width={36}
        height={36}
        loop={speaking}
      />
    </button>
  );
}

/** Saves to the notebook: white with orange while unsaved, orange once saved, dots while saving. */
export function NotebookSaveButton({
  isSaved,
  isSaving,
  greyed = false,
  onPressed,
  testId = 'save-to-notebook',
}: {
  isSaved: boolean;
  isSaving: boolean;
  /** While the translation loads the content is grey. */
  greyed?: boolean;
  onPressed: () => unknown;
  testId?: string;
}) {
  const fg = isSaved ? '#fff' : greyed ? GREY : ORANGE;
  return (
    <AppButton
      className={styles.save}
      backgroundColor={isSaved ? ORANGE : '#fff'}
      foregroundColor={fg}
      cornerRadius={20}
      onPressed={onPressed}
      testId={testId}
    >
      {isSaving ? (
        <span data-testid="save-progress">
          <AppLoadingIndicator height={28} colours={[ORANGE, ORANGE, ORANGE]} />
        </span>
      ) : (
        <span className={styles.saveContent} data-saved={isSaved || undefined}>
          <span
            className={styles.saveIcon}
            style={{ background: fg, maskImage: `url(${assetUrl('assets/images/notebook_icon.png')})` }}
            aria-hidden="true"
          />
          {translateKey(isSaved ? 'saved_to_notebook' : 'save_to_notebook')}
        </span>
      )}
    </AppButton>
  );
}
