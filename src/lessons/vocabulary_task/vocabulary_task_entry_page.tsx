/*
 * Lists the lesson's words and leads on to the task itself. The page makes its own view model,
 * asks it for the content after mounting, and then follows loadState: a skeleton while loading, a
 * step back on failure, the words otherwise. Continuing replaces this page with the task page and
 * hands on only the source screen, not the words loaded here.
 */
import { useEffect } from 'react';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import type { ScreenSource } from '../../services/models/enums';
import type { VocabularyWord } from '../../services/models/course_records';
import { AppButton } from '../../ui/app_button';
import { AppNetworkImage } from '../../ui/app_network_image';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { Skeleton, SkeletonBox } from '../../ui/skeleton';
import type { VocabularyTaskPageProps } from './vocabulary_task_page';
import styles from './vocabulary_task_entry_page.module.css';
import { VocabularyTaskViewModel } from './vocabulary_task_vm';
import { CloseButton } from '../../ui/close_button';

const PLACEHOLDER_ROWS = 10;

function WordRow({ word }: { word: VocabularyWord }) {
  return (
    <div className={styles.row} data-testid="entry-word">
      <AppNetworkImage
        address={word.imageUrl ?? ''}
        width={80}
        height={80}
        fit="cover"
        cornerRadius={12}
        placeholder={() => <SkeletonBox width={80} height={80} radius={12} />}
      />
      <span className={styles.word}>{word.word ?? ''}</span>
    </div>
  );
}

/**
 * Uses the same row classes and 80-pixel square as WordRow, so the list keeps its shape when the
 * words arrive.
 */
function PlaceholderRow() {
  return (
    <div className={styles.row} data-testid="entry-placeholder">
      <SkeletonBox width={80} height={80} radius={12} style={{ background: '#fff' }} />
      <span className={styles.word}>
        <SkeletonBox width={110} height={18} />
        <span className={styles.hidden}>vocabulary</span>
      </span>
    </div>
  );
}

/** The words of the lesson's vocabulary task, before it starts. */
export function VocabularyTaskEntryPage({ sourceScreen }: { sourceScreen: ScreenSource }) {
  // Passed as a factory so that the hook does the building, instead of a new view model being
  // constructed on every render.
  const vm = useOwned(() => new VocabularyTaskViewModel());
  // The word list below is read without a subscription, so it is the change of loadState that
  // brings the words to the screen. The list has to be filled before that change.
  const load = useValue(vm.loadState);

  useEffect(() => {
    // A rejection is only logged here. Leaving the page depends on loadState becoming 'failed',
    // which the next effect handles.
    vm.getVocabularyTaskContent().catch((e: unknown) =>
      debugPrint(`vocabulary_task_entry:: ${errorText(e)}`),
    );
  }, [vm]);

  useEffect(() => {
    // Navigation belongs in an effect, since popping during render would be a side effect there.
    // The loading overlay is told to hide before the page goes.
    if (load !== 'failed') return;
    void LoadingOverlay.hide();
    globalNavigator.pop();
  }, [load]);

  // Draws nothing between the failure and the pop. The return has to stay below the hooks, which
  // React needs to run in the same order on every render.
  if (load === 'failed') return null;
  return (
    <div
      className={styles.page}
      data-testid="vocabulary-task-entry-page"
      data-load={load}
      data-source={sourceScreen}
    >
      <div className={styles.top}>
        <CloseButton
          className={styles.close}
          testId="entry-close"
          size={24}
          onClose={() => void appActions().goToMainPage()}
        />
      </div>
      <h1 className={styles.title}>
        {translateKey('flashcard_practice_info_page_title').split(';').join('')}
      </h1>
      <div className={styles.list}>
        {load === 'loading' ? (
          <Skeleton testId="entry-skeleton">
            {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
              <PlaceholderRow key={i} />
            ))}
          </Skeleton>
        ) : (
          vm.vocabularyList.map((w, i) => <WordRow key={`${w.dictionaryId ?? ''}-${i}`} word={w} />)
        )}
      </div>
      <div className={styles.bottom}>
        <AppButton
          testId="entry-continue"
          onPressed={() => {
            // The type annotation checks the arguments against the task page's props, as the route
            // is picked by a plain name.
            const args: VocabularyTaskPageProps = { sourceScreen };
            void globalNavigator.replaceNamed('VocabularyTaskPage', args);
          }}
        >
          {translateKey('continue')}
        </AppButton>
      </div>
    </div>
  );
}
