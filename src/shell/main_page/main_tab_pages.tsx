import { useEffect, useState, type ComponentType } from 'react';
import { HomePage } from '../../lessons/home/home_page';
import type { MainTabType } from '../../core/app_enums';
import { debugPrint, errorText } from '../../platform/debug_print';
import { afterNextFrame, whenIdle } from '../../platform/frames';
import { loadOnce } from '../../platform/load_once';
import { globalNavigator, type RouteName } from '../../platform/navigator';
import { LoadFailedView } from '../../ui/load_failed_view';

/**
 * A tab whose page is loaded once the main page is on screen, so that the first frame waits
 * only for the home tab; it is loaded by the time the learner switches to it. A failed load
 * says so in the tab, whose button loads it again.
 */
function loadedAfterFirstFrame(tab: MainTabType, load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | undefined;
  const get = loadOnce(() => load().then((page) => (loaded = page)));
  laterTabLoads.push(get);
  function LaterTab() {
    const [page, setPage] = useState<{ Page: ComponentType } | 'failed' | undefined>(() =>
      loaded ? { Page: loaded } : undefined,
    );
    useEffect(() => {
      if (page !== undefined) return;
      let live = true;
      // After the main page's first frame, which waits for none of it.
      const cancel = afterNextFrame(() =>
        get().then(
          (Page) => live && setPage({ Page }),
          (e: unknown) => {
            debugPrint(`main_page:: the ${tab} tab could not be loaded: ${errorText(e)}`);
            if (live) setPage('failed');
          },
        ),
      );
      return () => {
        live = false;
        cancel();
      };
    }, [page]);
    if (page === 'failed')
      return (
        <LoadFailedView
          onRetry={() => setPage(undefined)}
          testId="tab-load-failed"
          retryTestId="tab-load-retry"
        />
      );
    return page ? <page.Page /> : null;
  }
  return LaterTab;
}

const laterTabLoads: (() => Promise<ComponentType>)[] = [];

/** What a tap on the main page opens first, besides its tabs: a lesson, a conversation's start, a notebook list. */
const NEXT_PAGES: readonly RouteName[] = [
  'LessonDetailPage',
  'ConversationViewSelectionPage',
  'ForYouItemPage',
];

/** The later tabs have had this long to arrive before the rest is loaded anyway (ms). */
const IDLE_WAIT_MS = 1000;

/**
 * Loads the code of what the main page can open next while the learner looks at it: after its
 * first frame the later tabs' pages (each tab asks for its own), then, at the page's first idle
 * moment, the pages its taps open, so that no first open waits for code. A load that fails is
 * tried again by the open that needs it. Returns a cancel function for what has not started.
 */
export function loadNextPages(): () => void {
  let cancelIdle: (() => void) | undefined;
  let cancelled = false;
  const cancelFrame = afterNextFrame(() => {
    void Promise.allSettled(laterTabLoads.map((load) => load())).then(() => {
      if (cancelled) return;
      cancelIdle = whenIdle(() => {
        globalNavigator
          .preloadRoutes(NEXT_PAGES)
          .catch((e: unknown) =>
            debugPrint(`main_page:: the next pages could not be loaded: ${errorText(e)}`),
          );
      }, IDLE_WAIT_MS);
    });
  });
  return () => {
    cancelled = true;
    cancelFrame();
    cancelIdle?.();
  };
}

/** The page of each main tab; each tab's owner puts its page here. */
export const mainTabPages: Record<MainTabType, ComponentType> = {
  home: HomePage,
  speaking: loadedAfterFirstFrame('speaking', () =>
    import('../../conversation/entry/speaking_tab_page').then((m) => m.SpeakingTabPage),
  ),
  forYou: loadedAfterFirstFrame('forYou', () =>
    import('../../review/for_you/for_you_tab_page').then((m) => m.ForYouTabPage),
  ),
  progress: loadedAfterFirstFrame('progress', () =>
    import('../../profile/progress/progress_page').then((m) => m.ProgressPage),
  ),
  profile: loadedAfterFirstFrame('profile', () =>
    import('../../profile/settings/profile_page').then((m) => m.ProfilePage),
  ),
};
