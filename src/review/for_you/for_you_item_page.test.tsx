/*
 * Checks the notebook's item page in a rendered DOM, from the counts it is given and the lists it
 * loads to what appears on screen. Tests that load items first set the body to be answered for one
 * path and then render, since the page asks for its items as soon as it is mounted. The built-in
 * English texts are put in place before each test, which is why labels can be compared word for
 * word. The last test also replaces the browser's intersection reports and element geometry, to
 * pin down which rows and pictures of a long list are brought in.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import type { ForYouTabType } from '../../services/models/enums';
import { ForYouItemCount } from '../../services/models/for_you_records';
import { NetworkManager } from '../../services/network/network_manager';
import { ImageCacheManager } from '../../ui/image_cache_manager';
import type { TestApp } from '../../test/harness';
import { ForYouItemPage } from './for_you_item_page';
import { ForYouTabPageViewModel } from './for_you_tab_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
});
// restoreAllMocks undoes the spies but leaves stubbed globals alone, so a test that stubs one has
// to undo it itself.
afterEach(() => {
  vi.restoreAllMocks();
  setCurrentLocalizations(undefined);
});

/**
 * Await this before rendering: the list is requested in an effect on mount, and an answer set
 * later could miss that request.
 */
const answer = (path: string, body: unknown) =>
  t.control('fault', { path, status: 200, body: JSON.stringify(body) });

/** The page opened from its own card, on `tab`, with the counts of `count`. */
const renderOwnScreen = (count: Record<string, unknown>, tab: ForYouTabType) =>
  render(<ForYouItemPage count={ForYouItemCount.fromJson(count)} source="ownScreen" initialTab={tab} />);

// An empty record gives a count whose type is undefined, so tabLabel has no translation key and
// leaves just its suffix, a space and the number in brackets.
it('a count without a kind: no title, labels without text, empty tabs, nothing loaded', async () => {
  const get = vi.spyOn(NetworkManager, 'get');
  render(<ForYouItemPage count={ForYouItemCount.fromJson({})} source="mainScreen" />);
  expect(screen.getByRole('heading').textContent).toBe('');
  expect(screen.getByTestId('for-you-tab-0').textContent).toBe(' (0)');
  expect(screen.getByTestId('for-you-tab-1').textContent).toBe(' (0)');
  expect(screen.queryAllByTestId('for-you-tile')).toHaveLength(0);
  expect(get).not.toHaveBeenCalled();
});

it('review tiles: level, title and content, a missing level as an empty line, no content as two lines', async () => {
  await answer('/api/v2/ForYou/GetReviewItems', {
    reviewList: [
      { exerciseId: 'e1', level: 20, exerciseType: 10, content: 'Past simple' },
      { conversationId: 'c1', exerciseType: 45 },
    ],
  });
  renderOwnScreen({ type: 40, newCount: 2 }, 'toBeRepeat');
  await waitFor(() => expect(screen.getAllByTestId('for-you-tile')).toHaveLength(2));
  const [first, second] = screen.getAllByTestId('for-you-tile');
  // Takes spans that sit directly inside another span, which are the text lines of the tile's
  // column. The column and the circle are children of the button and so do not match.
  const lines = (tile: HTMLElement) => [...tile.querySelectorAll('span > span')].map((s) => s.textContent);
  expect(lines(first)).toEqual(['Elementary', 'Grammar', 'Past simple']);
  // The missing level still yields an empty first line, while the missing content yields no line
  // at all: two entries, not three.
  expect(lines(second)).toEqual(['', 'Speaking Review']);
  // The reviews have no banner and no practice button, whatever their counts.
  expect(screen.queryByTestId('for-you-banner')).toBeNull();
  expect(screen.queryByTestId('for-you-practice-button')).toBeNull();
});

it('a kind with no new items shows no banner; the page opened on a tab shows that tab', async () => {
  await answer('/api/v2/ForYou/GetTranslationItems', {
    translationList: [{ userSentence: 'Ich bin müde', betterSentence: 'I am tired' }],
  });
  renderOwnScreen({ type: 30, newCount: 0, completedCount: 1 }, 'learned');
  await waitFor(() => expect(screen.getAllByTestId('for-you-tile')).toHaveLength(1));
  expect(ForYouTabPageViewModel.instance.selectedTab.value).toBe('learned');
  expect(screen.getByTestId('for-you-tab-1').textContent).toBe('Learned (1)');
  // The two sentences are separate spans, so textContent joins them with nothing between.
  expect(screen.getByTestId('for-you-tile').textContent).toBe('Ich bin müdeI am tired');
  expect(screen.queryByTestId('for-you-banner')).toBeNull();
  expect(screen.getByTestId('for-you-practice-button')).toBeTruthy();
});

it('a long words page draws only the rows near the screen, and loads the pictures only of those seen', async () => {
  // The screen's part in it: which pictures the browser tells are on the screen.
  const observers: FakeObserver[] = [];
  class FakeObserver {
    readonly watched = new Set<Element>();
    constructor(private readonly told: IntersectionObserverCallback) {
      observers.push(this);
    }
    observe(el: Element) {
      this.watched.add(el);
    }
    unobserve(el: Element) {
      this.watched.delete(el);
    }
    disconnect() {
      this.watched.clear();
    }
    /**
     * Reports on all watched elements in one call, as the browser would. The call runs inside act
     * so that React has applied the resulting updates before the test goes on.
     */
    tell(near: (el: HTMLElement) => boolean) {
      const entries = [...this.watched].map((target) => ({
        target,
        isIntersecting: near(target as HTMLElement),
      }));
      act(() => this.told(entries as unknown as IntersectionObserverEntry[], this as never));
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // The promise never settles: requests can be counted without a picture ever arriving.
  const asked = vi.spyOn(ImageCacheManager.instance, 'getFile').mockReturnValue(new Promise(() => {}));
  const words = Array.from({ length: 500 }, (_, i) => ({
    word: `word ${i}`,
    wordTranslation: `meaning ${i}`,
    imageUrl: `https://pictures.invalid/${i}.png`,
  }));
  await answer('/api/v2/ForYou/GetVocabularyItems', { vocabularyList: words });
  renderOwnScreen({ type: 10, toBeRepeatedCount: 500 }, 'toBeRepeat');
  await waitFor(() => expect(screen.getAllByTestId('for-you-tile').length).toBeGreaterThan(0));
  const shown = () => screen.getAllByTestId('for-you-tile').map((t) => t.textContent);
  const firstScreen = shown().length;
  expect(firstScreen).toBeLessThan(12);
  expect(shown()[0]).toBe('word 0meaning 0');
  expect(screen.getAllByTestId('network-image')).toHaveLength(firstScreen);
  // No picture is asked for before it is seen; those seen are, after a moment.
  expect(asked).not.toHaveBeenCalled();
  for (const o of observers) o.tell(() => true);
  await waitFor(() => expect(asked).toHaveBeenCalledTimes(firstScreen));

  // Laid out, the list scrolls: the rows within a screen of the visible part are drawn, the others
  // are empty boxes as high as they were.
  const scroller = screen
    .getAllByTestId('for-you-list')[0]
    .querySelector('[data-for-you-list]')!.parentElement!;
  let scrolled = 0;
  Object.defineProperty(scroller, 'clientHeight', { value: 700 });
  // The scroller covers 100 to 800 px, and row n starts at 100 + 128 × n, less the scrolled
  // distance.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.dataset.row;
    const top = this === scroller ? 100 : row === undefined ? 0 : 100 + 128 * Number(row) - scrolled;
    const height = this === scroller ? 700 : 128;
    return { top, bottom: top + height, height } as DOMRect;
  });
  act(() => void scroller.dispatchEvent(new Event('scroll')));
  // One screen of 700 px either side of 100 to 800 reaches from -600 to 1500. Row 10 starts at
  // 1380 and is drawn, row 11 at 1508 is not, which leaves rows 0 to 10.
  await waitFor(() => expect(shown()).toHaveLength(11));
  scrolled = 40 * 128;
  act(() => void scroller.dispatchEvent(new Event('scroll')));
  // Row 40 is now at the top. Row 34 ends at -540, inside the -600 limit, and row 33 at -668 is
  // outside; below, row 50 is the last, so 34 to 50 makes 17.
  await waitFor(() => expect(shown()[0]).toBe('word 34meaning 34'));
  expect(shown()).toHaveLength(17);
  expect((document.querySelector('[data-row="0"]') as HTMLElement).style.height).toBe('128px');
  expect((document.querySelector('[data-row="60"]') as HTMLElement).style.height).toBe('128px');
  vi.unstubAllGlobals();
});
