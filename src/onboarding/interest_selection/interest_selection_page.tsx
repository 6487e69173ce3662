/*
 * Draws the interest picker in one of two frames, a full page with an optional back arrow or a
 * sheet with a handle and a close button. Topics, selection and saving state live in a shared view
 * model; mounting starts the load, and taps go to the view model, whose notifiers cause the next
 * render. While loading, the title and cells are placeholders in the same layout. The continue
 * button saves with the same fromSpeakingTab flag that chose the frame.
 */
import { useEffect } from 'react';
import { globalNavigator } from '../../platform/navigator';
import { useValue } from '../../ui/notifier_hooks';
import { InterestCode } from '../../services/models/enums';
import type { InterestTopicSelection } from '../../services/models/user_records';
import { assetUrl } from '../../platform/assets';
import { capitalizeFirstLetter, translateKey } from '../../core/app_localizations';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { LineIcon } from '../../ui/icons';
import { Skeleton, SkeletonBox } from '../../ui/skeleton';
import styles from './interest_selection_page.module.css';
import { InterestSelectionViewModel } from './interest_selection_page_vm';
import { CloseButton } from '../../ui/close_button';

/**
 * The grid has this many cells whatever the backend sends, so its size stays the same between
 * loading and loaded.
 */
const CELLS = 10;

export interface InterestSelectionPageProps {
  /** Shown as the speaking tab's sheet rather than as a first-run page. */
  fromSpeakingTab: boolean;
  /**
   * Used only in the first-run frame; the sheet has its close button instead.
   */
  showBackButton?: boolean;
}

/** Up to three interests, as a first-run page or as the speaking tab's sheet. */
export function InterestSelectionPage({
  fromSpeakingTab,
  showBackButton = false,
}: InterestSelectionPageProps) {
  // The view model is shared and not owned by this component, so closing the page does not dispose
  // of it, and lists from an earlier load can still be there on the next opening.
  const vm = InterestSelectionViewModel.instance;
  const loadState = useValue(vm.loadState);
  const allTopics = useValue(vm.allTopics);
  // The value is not needed here, but the subscription is: isSelected and continueEnabled are read
  // during render, and without it a tap would not redraw the cells or the button.
  useValue(vm.selectedTopics);
  const isSaving = useValue(vm.isSaving);

  useEffect(() => {
    void vm.loadInterestTopicsForPage(fromSpeakingTab);
  }, [vm, fromSpeakingTab]);

  const loading = loadState.type === 'loading';
  // Only the title waits for loading. The close button and the back arrow are drawn in both
  // states, so a slow load still leaves a way out.
  const header = fromSpeakingTab ? (
    <>
      <div className={styles.handle} />
      <div className={styles.sheetHeader}>
        {loading ? (
          <SkeletonBox width={220} height={22} />
        ) : (
          <h2 className={styles.sheetTitle}>{translateKey('interest_selection_page_title')}</h2>
        )}
        <CloseButton className={styles.iconButton} size={22} onClose={() => globalNavigator.closeModal()} />
      </div>
    </>
  ) : (
    <>
      <div className={styles.appBar}>
        {showBackButton && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="back"
            onClick={() => globalNavigator.pop()}
          >
            <LineIcon name="back" />
          </button>
        )}
      </div>
      {loading ? (
        <SkeletonBox width={240} height={26} style={{ margin: '0 auto 24px' }} />
      ) : (
        <h1 className={styles.pageTitle}>{translateKey('interest_selection_page_title')}</h1>
      )}
    </>
  );

  // Indexes past the end give undefined: with 8 topics, cells 8 and 9 become disabled blanks. An
  // eleventh topic would not be drawn.
  const cells = Array.from({ length: CELLS }, (_, i) => allTopics[i]);
  const grid = (
    <div className={styles.grid}>
      {cells.map((topic, i) =>
        loading ? (
          <div key={i} className={styles.cell}>
            <SkeletonBox width={64} height={64} circle />
            <SkeletonBox width={64} height={12} />
          </div>
        ) : topic ? (
          <TopicCell
            key={i}
            topic={topic}
            chosen={vm.isSelected(topic)}
            onTap={() => vm.toggleTopic(topic)}
          />
        ) : (
          <div key={i} className={styles.cell} aria-disabled="true">
            <span className={styles.circle} />
            <span className={styles.label}>no-content</span>
          </div>
        ),
      )}
    </div>
  );

  // Without a handler while continueEnabled is false, a press starts no save. The button is kept
  // out of body so that the loading skeleton does not wrap it.
  const button = (
    <div className={styles.bottom}>
      <AppButton
        onPressed={vm.continueEnabled ? () => void vm.saveInterests(fromSpeakingTab) : undefined}
        testId="interest-continue"
      >
        {isSaving ? (
          <AppLoadingIndicator height={32} colours={['#fff', '#fff', '#fff']} />
        ) : (
          <span className={styles.buttonLabel}>{translateKey('continue')}</span>
        )}
      </AppButton>
    </div>
  );

  const body = (
    <>
      {header}
      {grid}
    </>
  );
  return (
    <div
      className={fromSpeakingTab ? styles.sheet : styles.page}
      data-testid={fromSpeakingTab ? 'interest-selection-sheet' : 'interest-selection-page'}
    >
      <div className={styles.content}>{loading ? <Skeleton>{body}</Skeleton> : body}</div>
      {button}
    </div>
  );
}

/**
 * Keeps no state of its own: a tap goes to toggleTopic, and the changed selection comes back as
 * chosen.
 */
function TopicCell({
  topic,
  chosen,
  onTap,
}: {
  topic: InterestTopicSelection;
  chosen: boolean;
  onTap: () => void;
}) {
  // A chosen travel topic uses assets/images/interests/travel_icon_selected.png, so each code that
  // can be chosen needs an image under that name.
  const icon = chosen
    ? `assets/images/interests/${topic.code}_icon_selected.png`
    : InterestCode.iconPath(topic.code);
  return (
    <button
      type="button"
      className={`${styles.cell} ${chosen ? styles.chosen : ''}`}
      onClick={onTap}
      aria-pressed={chosen}
      data-testid={`interest-${topic.code}`}
    >
      <span className={styles.circle}>
        <img src={assetUrl(icon)} alt="" width={32} height={32} />
      </span>
      <span className={styles.label}>
        {capitalizeFirstLetter(translateKey(`interest_code_${topic.code}`))}
      </span>
    </button>
  );
}
