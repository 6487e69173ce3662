/*
 * Draws one kind of the notebook as two tabs, each with a list that can be pulled to refresh. The
 * page and its tabs keep little state of their own: the selected tab, the loading flag, the lists
 * and the flag for the practice button are read from the single ForYouTabPageViewModel, and user
 * actions go back to it. On mount the page writes its first tab there, and each tab, once made,
 * asks for its items in an effect. The loaded list then passes through TabItems, which adds what
 * belongs above it, to RowsNearScreen, which draws a tile suited to the kind for the rows it
 * needs.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { capitalizeEachPart, translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { delay } from '../../platform/frames';
import { globalNavigator } from '../../platform/navigator';
import { ValueNotifier } from '../../platform/observable';
import { ForYouHelper } from '../../services/for_you_helper';
import type { VocabularyWord } from '../../services/models/course_records';
import {
  englishLevelNames,
  type ExerciseType,
  type ForYouItemType,
  type ForYouTabType,
  type ScreenSource,
} from '../../services/models/enums';
import {
  ForYouItemCount,
  PrivateLessonItem,
  type FeedbackMessage,
  type ReviewExerciseItem,
} from '../../services/models/for_you_records';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { AppNetworkImage } from '../../ui/app_network_image';
import { AppRefreshIndicator, type AppRefreshIndicatorHandle } from '../../ui/app_refresh_indicator';
import { HighlightedText } from '../../ui/highlighted_text';
import { LineIcon } from '../../ui/icons';
import { RowsNearScreen } from '../../ui/rows_near_screen';
import { useValue } from '../../ui/notifier_hooks';
import { TabSwitcher } from '../../ui/tab_switcher';
import { TintedImage } from '../../ui/tinted_image';
import { NotebookMainPageViewModel } from '../notebook/notebook_main_page_vm';
import { ForYouTabPageViewModel } from './for_you_tab_page_vm';
import { FOR_YOU_KINDS } from './for_you_kinds';
import styles from './for_you_item_page.module.css';

/**
 * The count carries both the kind and the numbers on the tabs. The same shape is passed as route
 * arguments when the banner opens the reviews.
 */
export interface ForYouItemPageProps {
  count: ForYouItemCount;
  source: ScreenSource;
  initialTab?: ForYouTabType;
}

/**
 * The order matters: positions here are the indexes TabSwitcher hands out, and tabLabel and the
 * page both take 0 as to practise and 1 as learned.
 */
const TABS: ForYouTabType[] = ['toBeRepeat', 'learned'];
const ORANGE = '#FF9900';
const MISTAKE_RED = '#F44336';
const REFRESH_DELAY_MS = 1000;
/** A downward flick faster than this (px per ms) at the list's top refreshes it too. */
const FLING_SPEED = 0.6;

/**
 * The first tab counts new items for reviews and private lessons but items to repeat for the other
 * kinds; the second tab shows the completed count for all of them. A review count with newCount 2
 * thus ends in (2) on the first tab, whatever its toBeRepeatedCount. Without a kind the text is
 * empty and the number remains.
 */
function tabLabel(kind: ForYouItemType | undefined, count: ForYouItemCount, index: number): string {
  const completable = kind === 'review' || kind === 'privateLessons';
  const key =
    kind === undefined
      ? undefined
      : index === 0
        ? completable
          ? 'for_you_tab_page_new_title'
          : 'for_you_tab_page_repeat_title'
        : completable
          ? 'for_you_tab_page_completed_title'
          : 'for_you_tab_page_learned_title';
  const n = index === 0 ? (completable ? count.newCount : count.toBeRepeatedCount) : count.completedCount;
  return `${key ? translateKey(key) : ''} (${n})`;
}

/** One kind of the notebook in two tabs, to practise and learned (or new and completed), with its practice button. */
export function ForYouItemPage({ count, source, initialTab }: ForYouItemPageProps) {
  const vm = ForYouTabPageViewModel.instance;
  // The page's first tab: the one it was opened on, else the one last selected anywhere.
  const [firstTab] = useState(() => initialTab ?? vm.selectedTab.value);
  // Until the layout effect has run, the shared notifier may still hold a tab chosen on another
  // page, so the first drawing must use firstTab instead. Changing a ref does not redraw, and need
  // not: if the effect changes the shared value, useValue redraws, and if it does not, both values
  // were already equal.
  const synced = useRef(false);
  useLayoutEffect(() => {
    // Set once the page is committed, not while it is drawn: other pages listen to it.
    vm.selectedTab.value = firstTab;
    synced.current = true;
  }, [vm, firstTab]);
  useEffect(() => vm.attachPage(), [vm]);
  const current = useValue(vm.selectedTab);
  const selected = synced.current ? current : firstTab;
  const listFlag = useValue(vm.listFlag);
  const kind = count.type;
  const index = selected === 'learned' ? 1 : 0;
  // A tab's content is made the first time it is shown.
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Setting state while drawing makes React draw again at once, and the check on the set keeps
  // this from looping. Indexes are added and never removed: a page opened on learned starts with
  // {1} and holds {1, 0} after the other tab is chosen, so a tab already made is not dropped when
  // the user leaves it.
  if (!made.has(index)) setMade(new Set([...made, index]));
  const look = kind === undefined ? undefined : FOR_YOU_KINDS[kind];
  const lessons = kind === 'privateLessons';

  // TabSwitcher reports a change to the view model, and the page learns the current tab from
  // selectedTab, not from state of its own. The practice button needs listFlag and is withheld
  // from reviews, whose items are opened one by one from their tiles.
  return (
    <div className={styles.page} data-testid="for-you-item-page" data-kind={kind ?? 'none'}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => globalNavigator.pop()}>
          <LineIcon name="back" />
        </button>
        <h1 className={styles.title}>{look ? translateKey(look.titleKey) : ''}</h1>
        <span className={styles.back} />
      </header>
      <div className={styles.body}>
        <TabSwitcher
          tabCount={2}
          initialIndex={index}
          onChanged={(i) => vm.selectTab(i, kind)}
          tabBuilder={(i) => <span data-testid={`for-you-tab-${i}`}>{tabLabel(kind, count, i)}</span>}
          pageBuilder={(i) =>
            made.has(i) ? <ForYouItemListTab count={count} tab={TABS[i]} source={source} /> : null
          }
        />
        {kind !== 'review' && listFlag && (
          <div className={styles.practice}>
            <AppButton onPressed={() => vm.startPractice(kind, source)} testId="for-you-practice-button">
              <span className={styles.practiceLabel}>
                <img
                  src={assetUrl(
                    lessons ? 'assets/images/create_icon.png' : 'assets/images/notebook_start_icon.png',
                  )}
                  alt=""
                  width={24}
                  height={24}
                />
                {translateKey(
                  lessons ? 'for_you_tab_page_create_lesson_button' : 'for_you_tab_page_repeat_button',
                )}
              </span>
            </AppButton>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The fallback when the view model has no list for a kind and tab. It lets useValue be called on
 * each drawing, as hooks require, and being one shared object it does not cause a new subscription
 * each time. Nothing may write to it, as it would show up in each tab that falls back on it.
 */
const NONE = new ValueNotifier<unknown[] | undefined>(undefined);

/** One tab of the item page: its list, pulled to refresh. */
function ForYouItemListTab({
  count,
  tab,
  source,
}: {
  count: ForYouItemCount;
  tab: ForYouTabType;
  source: ScreenSource;
}) {
  const vm = ForYouTabPageViewModel.instance;
  const kind = count.type;
  // One flag serves both tabs, so a tab that is already made shows the indicator too while the
  // other one loads.
  const loading = useValue(vm.isLoading);
  const list = useValue(vm.listOf(kind, tab) ?? NONE);
  const refresher = useRef<AppRefreshIndicatorHandle>(null);
  const flick = useRef<{ y: number; time: number } | undefined>(undefined);
  // Runs on mount and again when the count or tab changes. This first request passes false where a
  // refresh passes true.
  useEffect(() => {
    void vm.getItems(count, false, tab);
  }, [vm, count, tab]);

  // The pause comes before the request, so a refresh takes at least a second however fast the
  // answer is.
  const onRefresh = async () => {
    await delay(REFRESH_DELAY_MS);
    await vm.getItems(count, true, tab);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    flick.current = { y: e.clientY, time: e.timeStamp };
  };
  // A quick downward flick that ends at the very top refreshes as a pull would.
  const onFlingAtTop = (e: PointerEvent<HTMLDivElement>) => {
    // The start is cleared on release, so a press is judged once and a release without a press
    // does nothing.
    const start = flick.current;
    flick.current = undefined;
    // The scrolling element belongs to AppRefreshIndicator and is reached as the parent of the
    // marked div. The marker therefore has to stay its direct child, or a flick finds the wrong
    // element.
    const scroller = e.currentTarget.querySelector('[data-for-you-list]')?.parentElement;
    if (!start || !scroller || scroller.scrollTop > 0) return;
    // The average over the whole press: 120 px down in 150 ms is 0.8 and refreshes, 300 px in a
    // second is 0.3 and does not. An upward flick comes out negative. The lower bound of 1 ms
    // avoids dividing by zero when both events carry the same time.
    const speed = (e.clientY - start.y) / Math.max(1, e.timeStamp - start.time);
    if (speed > FLING_SPEED) void refresher.current?.show();
  };

  // This return must stay below the hooks, which have to run in the same order on each drawing.
  // While it applies, the refresh indicator and the list are not mounted.
  if (loading) {
    return (
      <div className={styles.loading} data-testid="for-you-tab-loading">
        <AppLoadingIndicator height={32} />
      </div>
    );
  }
  return (
    <div className={styles.tab} onPointerDown={onPointerDown} onPointerUp={onFlingAtTop}>
      <AppRefreshIndicator
        ref={refresher}
        onRefresh={onRefresh}
        className={styles.refresh}
        testId="for-you-list"
      >
        <div data-for-you-list="" className={styles.list}>
          <TabItems kind={kind} count={count} tab={tab} source={source} list={list} />
          <div style={{ height: 100 }} />
        </div>
      </AppRefreshIndicator>
    </div>
  );
}

/** About how high each kind's tile is with its margin, px: the room of one not drawn yet. */
const TILE_HEIGHTS: Record<ForYouItemType, number> = {
  vocabulary: 128,
  mistakes: 90,
  translations: 110,
  review: 120,
  privateLessons: 120,
};

/**
 * Decides what stands above the tiles: nothing for reviews, an explanation on the first tab of
 * private lessons, and for the remaining kinds the banner, on both tabs, as long as there are new
 * items. A list not loaded yet counts as empty, so the banner or explanation can appear without
 * tiles.
 */
function TabItems({
  kind,
  count,
  tab,
  source,
  list,
}: {
  kind: ForYouItemType | undefined;
  count: ForYouItemCount;
  tab: ForYouTabType;
  source: ScreenSource;
  list: unknown[] | undefined;
}) {
  if (kind === undefined) return null;
  const items = list ?? [];
  // The height per kind is only an estimate that holds the room of rows not drawn yet, so a change
  // to a tile's layout should be matched in TILE_HEIGHTS.
  const tiles = (
    <RowsNearScreen
      items={items}
      rowHeight={TILE_HEIGHTS[kind]}
      row={(item) => <Tile kind={kind} item={item} tab={tab} source={source} />}
    />
  );
  if (kind === 'review') return <>{tiles}</>;
  if (kind === 'privateLessons') {
    return (
      <>
        {tab === 'toBeRepeat' && (
          <p className={styles.lessonInfo}>{translateKey('for_you_tab_page_private_lesson_info')}</p>
        )}
        {tiles}
      </>
    );
  }
  return (
    <>
      {count.newCount > 0 && <InfoBanner kind={kind} count={count} source={source} />}
      {tiles}
    </>
  );
}

/**
 * The first key is the whole sentence with a <<colored>> mark, the second the phrase that goes in
 * its place, with a <<count>> mark. Kinds without an entry get no banner.
 */
const BANNER_KEYS: Partial<Record<ForYouItemType, [text: string, coloured: string]>> = {
  vocabulary: ['for_you_tab_page_info_vocabulary', 'for_you_tab_page_info_vocabulary_colored'],
  mistakes: ['for_you_tab_page_info_mistake', 'for_you_tab_page_info_mistake_colored'],
  translations: ['for_you_tab_page_info_translation', 'for_you_tab_page_info_translation_colored'],
};

/** The new items of a kind wait in the reviews: the banner says how many and opens the reviews. */
function InfoBanner({
  kind,
  count,
  source,
}: {
  kind: ForYouItemType;
  count: ForYouItemCount;
  source: ScreenSource;
}) {
  const keys = BANNER_KEYS[kind];
  if (!keys) return null;
  const colour = FOR_YOU_KINDS[kind].colour;
  const coloured = translateKey(keys[1]).replaceAll('<<count>>', String(count.newCount));
  // The sentence is cut at the mark so that the phrase can be an element of its own. "You have
  // <<colored>> waiting" gives "You have " before and " waiting" after. A second mark would be
  // joined back as plain text, and a sentence without one puts the phrase at its end.
  const [before, ...rest] = translateKey(keys[0]).split('<<colored>>');
  const openReviews = () => {
    // Prefers the counts already held by the notebook's main page, so the reviews open with their
    // real numbers. If there is no review entry, a bare count of type 40, the reviews' number,
    // still opens the right kind.
    const reviews =
      NotebookMainPageViewModel.instance.itemCounts.find((c) => c.type === 'review') ??
      ForYouItemCount.fromJson({ type: 40 });
    const args: ForYouItemPageProps = { count: reviews, source, initialTab: 'toBeRepeat' };
    // Leaving this page before opening the next puts the reviews in its place, so going back from
    // them does not return here.
    globalNavigator.pop();
    void globalNavigator.pushNamed('ForYouItemPage', args);
  };
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.banner}`}
      onClick={openReviews}
      data-testid="for-you-banner"
    >
      <TintedImage src="assets/images/for_you_info_icon.png" color={colour} size={24} />
      <span className={styles.bannerText}>
        {before}
        <span
          style={{ color: colour, textDecoration: `underline ${colour}` }}
          data-testid="for-you-banner-count"
        >
          {coloured}
        </span>
        {rest.join('<<colored>>')}
      </span>
      <span className={styles.chevron16}>
        <LineIcon name="forward" size={16} />
      </span>
    </button>
  );
}

/**
 * The list arrives untyped, and the kind alone decides how an item is read. The casts check
 * nothing, so the kind and the list must come from the same count.
 */
function Tile({
  kind,
  item,
  tab,
  source,
}: {
  kind: ForYouItemType;
  item: unknown;
  tab: ForYouTabType;
  source: ScreenSource;
}) {
  switch (kind) {
    case 'vocabulary':
      return <WordTile word={item as VocabularyWord} />;
    case 'mistakes': {
      const m = item as FeedbackMessage;
      return (
        <div className={styles.tile} data-testid="for-you-tile">
          <HighlightedText
            text={m.userSentence ?? ''}
            highlights={m.mistakes}
            highlightColor={MISTAKE_RED}
            fontSize={15}
            highlightWeight={500}
            textAlign="start"
          />
        </div>
      );
    }
    case 'translations': {
      const m = item as FeedbackMessage;
      return (
        <div className={styles.tile} data-testid="for-you-tile">
          <span className={styles.column}>
            <span className={styles.sentence}>{m.userSentence ?? ''}</span>
            <span className={styles.better}>{m.betterSentence ?? ''}</span>
          </span>
        </div>
      );
    }
    case 'review':
      return <ReviewTile item={item as ReviewExerciseItem} tab={tab} source={source} />;
    case 'privateLessons':
      return <LessonTile item={item as PrivateLessonItem} tab={tab} />;
  }
}

/**
 * A missing or empty image address gives the word's first letter in capitals instead, or an empty
 * box when the word is missing too. The letter is hidden from screen readers because the full word
 * stands beside it.
 */
function WordTile({ word }: { word: VocabularyWord }) {
  return (
    <div className={styles.tile} data-testid="for-you-tile">
      {word.imageUrl ? (
        <AppNetworkImage address={word.imageUrl} width={80} height={80} fit="cover" cornerRadius={12} />
      ) : (
        <span className={styles.wordInitial} aria-hidden="true">
          {(word.word ?? '').slice(0, 1).toUpperCase()}
        </span>
      )}
      <span className={styles.column}>
        <span className={styles.word}>{word.word ?? ''}</span>
        <span className={styles.wordTranslation}>{word.wordTranslation ?? ''}</span>
      </span>
    </div>
  );
}

/** Each exercise type's picture, title and colours of its circle. */
const EXERCISE_LOOKS: Record<ExerciseType, { picture: string; title: string; colour: string }> = {
  grammar: { picture: 'assets/images/grammar_icon.png', title: 'Grammar', colour: '#FFB020' },
  grammarReview: { picture: 'assets/images/review_icon.png', title: 'Grammar Review', colour: '#3081EC' },
  vocabulary: {
    picture: 'assets/images/flashcard_practice_mini_icon.png',
    title: 'Vocabulary',
    colour: '#7D40FF',
  },
  vocabularyReview: {
    picture: 'assets/images/review_icon.png',
    title: 'Vocabulary Review',
    colour: '#3081EC',
  },
  readingWriting: {
    picture: 'assets/images/reading_writing_icon.png',
    title: 'Reading & Writing',
    colour: '#FF5AA9',
  },
  writingReview: { picture: 'assets/images/review_icon.png', title: 'Writing Review', colour: '#3081EC' },
  rolePlay: { picture: 'assets/images/speaking_task_icon.png', title: 'Roleplay', colour: ORANGE },
  rolePlayReview: { picture: 'assets/images/review_icon.png', title: 'Roleplay Review', colour: '#3081EC' },
  conversation: { picture: 'assets/images/zeya_simple_icon.png', title: 'Conversation', colour: ORANGE },
  conversationReview: {
    picture: 'assets/images/review_icon.png',
    title: 'Conversation Review',
    colour: '#3081EC',
  },
  freeSpeech: { picture: 'assets/images/zeya_simple_icon.png', title: 'Free Speech', colour: ORANGE },
  freeSpeechReview: { picture: 'assets/images/review_icon.png', title: 'Speaking Review', colour: '#3081EC' },
  sectionReview: {
    picture: 'assets/images/review_icon.png',
    title: 'Vocabulary Review for Section',
    colour: '#3081EC',
  },
  privateLesson: { picture: 'assets/images/zeya_simple_icon.png', title: 'Private Lesson', colour: ORANGE },
};
/**
 * Circle compares a picture with this path to choose its style, so the entries of EXERCISE_LOOKS
 * that show the persona must spell the path exactly the same.
 */
const PERSONA = 'assets/images/zeya_simple_icon.png';

function CompletedCircle() {
  return (
    <span
      className={styles.circle}
      style={{ background: '#EAFCF5', borderColor: '#30E4A4' }}
      data-testid="for-you-completed"
    >
      <img className={styles.circleInset} src={assetUrl('assets/images/check_enabled.png')} alt="" />
    </span>
  );
}

/**
 * The persona picture gets the filling style, other pictures the inset one. The border takes the
 * full colour, and the caller supplies the paler background.
 */
function Circle({ picture, colour, background }: { picture: string; colour: string; background: string }) {
  return (
    <span className={styles.circle} style={{ background, borderColor: colour }}>
      <img
        className={picture === PERSONA ? styles.circleFill : styles.circleInset}
        src={assetUrl(picture)}
        alt=""
      />
    </span>
  );
}

/**
 * The frame shared by reviews and private lessons. It is a real button, so it answers to the
 * keyboard as well, and the children become the lines of the column between circle and arrow.
 */
function TappableTile({
  onTap,
  circle,
  children,
}: {
  onTap: () => void;
  circle: ReactNode;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid="for-you-tile">
      {circle}
      <span className={styles.column}>{children}</span>
      <span className={styles.chevron20}>
        <LineIcon name="forward" size={20} />
      </span>
    </button>
  );
}

function ReviewTile({
  item,
  tab,
  source,
}: {
  item: ReviewExerciseItem;
  tab: ForYouTabType;
  source: ScreenSource;
}) {
  // An item without an exercise type still gets a tile that can be tapped: the review picture in
  // blue, with an empty title.
  const look = item.exerciseType === undefined ? undefined : EXERCISE_LOOKS[item.exerciseType];
  // In the learned tab a check mark replaces the type's own picture. Elsewhere the background is
  // the type's colour with 22 appended as hex alpha, 34 of 255 or about 13 percent: #FFB020
  // becomes #FFB02022. This works only while the colours are written with six digits.
  const circle =
    tab === 'learned' ? (
      <CompletedCircle />
    ) : (
      <Circle
        picture={look?.picture ?? 'assets/images/review_icon.png'}
        colour={look?.colour ?? '#3081EC'}
        background={`${look?.colour ?? '#3081EC'}22`}
      />
    );
  // A missing level keeps its empty line, whereas missing or empty content leaves its line out
  // altogether.
  return (
    <TappableTile
      onTap={() => void ForYouTabPageViewModel.instance.openReviewItem(item, source)}
      circle={circle}
    >
      <span className={styles.level}>{item.level === undefined ? '' : englishLevelNames[item.level]}</span>
      <span className={styles.tileTitle}>{look?.title ?? ''}</span>
      {item.content !== undefined && item.content !== '' && (
        <span className={styles.content}>{item.content}</span>
      )}
    </TappableTile>
  );
}

/**
 * Unlike a review tile, the open state has one fixed look, the persona on white, since a lesson's
 * type shows only in its title. The tap goes through ForYouHelper, which is handed the shared view
 * model along with the item.
 */
function LessonTile({ item, tab }: { item: PrivateLessonItem; tab: ForYouTabType }) {
  const circle =
    tab === 'learned' ? (
      <CompletedCircle />
    ) : (
      <span className={styles.circle} style={{ background: '#fff', borderColor: ORANGE }}>
        <img className={styles.persona} src={assetUrl(PERSONA)} alt="" />
      </span>
    );
  return (
    <TappableTile
      onTap={() => void ForYouHelper.instance.openPrivateLessonItem(ForYouTabPageViewModel.instance, item)}
      circle={circle}
    >
      <span className={styles.tileTitle}>{PrivateLessonItem.typeLabel(item)}</span>
      <span className={styles.topics}>{capitalizeEachPart(PrivateLessonItem.topicsText(item))}</span>
    </TappableTile>
  );
}
