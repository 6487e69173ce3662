/*
 * Draws the dashboard from the shared view model: its selected index decides the visible tab body,
 * the app bar and the highlighted bottom bar item, and taps go back to it to change that index. On
 * mount the page sets the view model up, takes over its list of tab pages and lends it the
 * floating button's state. The start-up flow and the initial tab follow after the next frame.
 * Setting up puts the selection on home, so an initial tab selected before it would be lost.
 * Unmounting cancels what is still pending and takes the button back.
 */
import { useLayoutEffect, useState, type ComponentType } from 'react';
import { debugPrint } from '../../platform/debug_print';
import { afterNextFrame } from '../../platform/frames';
import { ForYouItemType } from '../../services/models/enums';
import { MainTabType } from '../../core/app_enums';
import { UserHelper } from '../../services/user_helper';
import { translateKey } from '../../core/app_localizations';
import { ShowCaseView } from '../../ui/coach_marks/show_case_view';
import { ExpandableFab, type FabEntry } from './expandable_fab';
import styles from './main_page.module.css';
import { ExpandableFabState, MainPageViewModel } from './main_page_vm';
import { loadNextPages, mainTabPages } from './main_tab_pages';
import { assetUrl } from '../../platform/assets';
import { useListenable, useValue } from '../../ui/notifier_hooks';

/** Label key and icon base of each tab, in tab order. */
export const MAIN_TABS: Record<MainTabType, { label: string; icon: string }> = {
  home: { label: 'dashboard_navigation_bar_home', icon: 'assets/images/home_navbar_icon' },
  speaking: { label: 'dashboard_navigation_bar_conversation', icon: 'assets/images/speaking_navbar_icon' },
  forYou: { label: 'dashboard_navigation_bar_for_you', icon: 'assets/images/for_you_navbar_icon' },
  progress: { label: 'dashboard_navigation_bar_improvement', icon: 'assets/images/improvement_navbar_icon' },
  profile: { label: 'dashboard_navigation_bar_profile', icon: 'assets/images/profile_navbar_icon' },
};

/** The floating button's entries, one per notebook category, in this order. */
export const FAB_CATEGORIES: { type: ForYouItemType; title: string; icon: string }[] = [
  {
    type: 'vocabulary',
    title: 'for_you_item_vocabularies_title',
    icon: 'assets/images/for_you_word_circle.png',
  },
  {
    type: 'mistakes',
    title: 'for_you_item_mistakes_title',
    icon: 'assets/images/for_you_mistake_circle.png',
  },
  { type: 'review', title: 'for_you_item_reviews_title', icon: 'assets/images/for_you_repeat_circle.png' },
  {
    type: 'translations',
    title: 'for_you_item_translations_title',
    icon: 'assets/images/for_you_translation_circle.png',
  },
  {
    type: 'privateLessons',
    title: 'for_you_item_private_lessons_title',
    icon: 'assets/images/for_you_private_lesson_circle.png',
  },
];

/**
 * In pixels. The floating button sits 16 px higher, so 64 + 16 = 80 px above the bottom safe area.
 */
const BOTTOM_BAR_HEIGHT = 64;

/** The learner's streak, 0 while no activity (or no streak) is loaded. */
export function streakCount(): number {
  return UserHelper.instance.dailyActivity?.userStreak?.streakCount ?? 0;
}

function MainAppBar({ tab }: { tab: MainTabType }) {
  // The value is not used. Subscribing to the version is what redraws the streak, because
  // dailyActivity is a plain field that React does not watch.
  useValue(UserHelper.instance.dailyActivityVersion);
  return (
    <header className={styles.appBar} data-testid="main-app-bar">
      <div className={styles.appBarTitle}>
        <img className={styles.appIcon} src={assetUrl('assets/images/varelo_icon.png')} alt="" />
        <span data-testid="main-app-bar-title">{translateKey(MAIN_TABS[tab].label)}</span>
      </div>
      <div className={styles.streak} data-testid="main-streak">
        <img src={assetUrl('assets/images/streak_icon.png')} alt="" />
        <span>{streakCount()}</span>
      </div>
    </header>
  );
}

/**
 * The position in MainTabType.members is compared with selected, so that list, the view model's
 * index and the list of tab pages must keep one common order. The active tab adds a suffix to its
 * icon base, giving for example home_navbar_icon_active.png.
 */
function MainBottomBar({ selected, onTap }: { selected: number; onTap: (tab: MainTabType) => void }) {
  return (
    <nav className={styles.bottomBar} role="tablist" data-testid="main-bottom-bar">
      {MainTabType.members.map((tab, i) => {
        const active = i === selected;
        const { label, icon } = MAIN_TABS[tab];
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={active}
            className={`${styles.barItem} ${active ? styles.selected : ''}`}
            onClick={() => onTap(tab)}
            data-testid={`main-tab-${tab}`}
          >
            <img src={assetUrl(`${icon}${active ? '_active' : ''}.png`)} alt="" />
            <span>{translateKey(label)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The dashboard: five tabs under one bottom bar, an app bar off the home tab, and the notebook shortcut button. */
export interface MainPageProps {
  /** The tab to show at once instead of the home tab. */
  initialTab?: MainTabType;
}

/**
 * initialTab is read once, after the first frame of a mounted page. Passing another value to a
 * page that is already mounted does not change the tab.
 */
export function MainPage({ initialTab }: MainPageProps) {
  const vm = MainPageViewModel.instance;
  useListenable(vm);
  const selected = useValue(vm.selectedTabIndex);
  const [pages, setPages] = useState<ComponentType[] | undefined>(undefined);
  // The initializer runs once per mounted page, so each render hands the same state object to the
  // button, and a new page starts with its own.
  const [fab] = useState(() => new ExpandableFabState());

  // A layout effect runs before the browser paints, so a selection left by an earlier page is
  // reset and the tab pages are in place before the learner sees this one.
  useLayoutEffect(() => {
    vm.setUp(mainTabPages);
    // Until this is set, pages is undefined and the body renders empty.
    setPages(vm.pages);
    vm.floatingButton = fab;
    const cancel = afterNextFrame(() => {
      // Not awaited, so the initial tab does not wait for the flow to finish. It is still selected
      // after the part of the flow that runs before its first await.
      void vm.runStartupFlow();
      if (initialTab !== undefined) vm.selectTab(initialTab);
    });
    const cancelLoads = loadNextPages();
    return () => {
      cancel();
      cancelLoads();
      // A newer main page may have lent its own button by the time this cleanup runs; the
      // comparison keeps this page from clearing that one.
      if (vm.floatingButton === fab) vm.floatingButton = undefined;
      debugPrint('main_page_dispose!');
    };
    // Runs once per main page: the flow and the initial tab belong to its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An index outside the list of tabs falls back to home, so the label lookup in the app bar does
  // not meet an undefined tab.
  const tab = MainTabType.members[selected] ?? 'home';
  const onHome = tab === 'home';

  // The button exists only on the home tab; leaving it closes the button.
  useLayoutEffect(() => {
    // The state belongs to the page and outlives the button, which is unmounted off the home tab;
    // left open, it would come back open. isOpen is checked first because toggle would open a
    // closed button.
    if (!onHome && fab.isOpen) fab.toggle();
  }, [onHome, fab]);

  const entries: FabEntry[] = FAB_CATEGORIES.map((c) => ({
    key: c.type,
    label: translateKey(c.title),
    icon: assetUrl(c.icon),
    onTap: () => vm.onForYouShortcutTapped(c.type),
  }));

  // Every tab page stays mounted, which is what keeps its state across tab changes. The unselected
  // ones are hidden by style, and inert keeps them from taking focus or clicks. The app bar and
  // the floating button, by contrast, are built and removed as the home tab is left and entered.
  return (
    <ShowCaseView
      builder={() => (
        <div className={styles.page} data-testid="main-page" data-tab={tab}>
          {!onHome && <MainAppBar tab={tab} />}
          <div className={styles.body}>
            {(pages ?? []).map((Page, i) => (
              <div
                key={i}
                className={`${styles.tabPage} ${i === selected ? '' : styles.hidden}`}
                aria-hidden={i !== selected}
                inert={i !== selected ? true : undefined}
                data-testid={`main-tab-body-${MainTabType.members[i]}`}
              >
                <Page />
              </div>
            ))}
          </div>
          <MainBottomBar selected={selected} onTap={(t) => vm.selectTab(t)} />
          {onHome && (
            <ExpandableFab
              state={fab}
              bottom={`calc(${BOTTOM_BAR_HEIGHT + 16}px + var(--safe-bottom))`}
              label={translateKey('start')}
              closedContent={
                <span className={styles.fabLabel}>
                  <img src={assetUrl('assets/images/bubble_icon.png')} alt="" />
                  <span>{translateKey('start')}</span>
                </span>
              }
              entries={entries}
            />
          )}
        </div>
      )}
    />
  );
}
