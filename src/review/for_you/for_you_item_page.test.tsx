import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { ForYouItemCount } from '../../services/models/for_you_records';
import { NetworkManager } from '../../services/network/network_manager';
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
afterEach(() => {
  vi.restoreAllMocks();
  setCurrentLocalizations(undefined);
});

const answer = (path: string, body: unknown) =>
  t.control('fault', { path, status: 200, body: JSON.stringify(body) });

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
  render(
    <ForYouItemPage
      count={ForYouItemCount.fromJson({ type: 40, newCount: 2 })}
      source="ownScreen"
      initialTab="toBeRepeat"
    />,
  );
  await waitFor(() => expect(screen.getAllByTestId('for-you-tile')).toHaveLength(2));
  const [first, second] = screen.getAllByTestId('for-you-tile');
  const lines = (tile: HTMLElement) => [...tile.querySelectorAll('span > span')].map((s) => s.textContent);
  expect(lines(first)).toEqual(['Elementary', 'Grammar', 'Past simple']);
  expect(lines(second)).toEqual(['', 'Speaking Review']);
  // The reviews have no banner and no practice button, whatever their counts.
  expect(screen.queryByTestId('for-you-banner')).toBeNull();
  expect(screen.queryByTestId('for-you-practice-button')).toBeNull();
});

it('a kind with no new items shows no banner; the page opened on a tab shows that tab', async () => {
  await answer('/api/v2/ForYou/GetTranslationItems', {
    translationList: [{ userSentence: 'Ich bin müde', betterSentence: 'I am tired' }],
  });
  render(
    <ForYouItemPage
      count={ForYouItemCount.fromJson({ type: 30, newCount: 0, completedCount: 1 })}
      source="ownScreen"
      initialTab="learned"
    />,
  );
  await waitFor(() => expect(screen.getAllByTestId('for-you-tile')).toHaveLength(1));
  expect(ForYouTabPageViewModel.instance.selectedTab.value).toBe('learned');
  expect(screen.getByTestId('for-you-tab-1').textContent).toBe('Learned (1)');
  expect(screen.getByTestId('for-you-tile').textContent).toBe('Ich bin müdeI am tired');
  expect(screen.queryByTestId('for-you-banner')).toBeNull();
  expect(screen.getByTestId('for-you-practice-button')).toBeTruthy();
});

it('a long words page draws, and loads the pictures of, only the rows near the screen; a row drawn stays', async () => {
  // The screen's part in it: which rows the browser tells are near.
  const observers: { near(rows: number[]): void }[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly watched = new Set<Element>();
      constructor(private readonly told: IntersectionObserverCallback) {
        observers.push({
          near: (rows) => {
            const entries = [...this.watched]
              .filter((el) => rows.includes(Number((el as HTMLElement).dataset.row)))
              .map((target) => ({ target, isIntersecting: true }));
            act(() => this.told(entries as unknown as IntersectionObserverEntry[], this as never));
          },
        });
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
    },
  );
  const words = Array.from({ length: 500 }, (_, i) => ({
    word: `word ${i}`,
    wordTranslation: `meaning ${i}`,
    imageUrl: `https://pictures.invalid/${i}.png`,
  }));
  await answer('/api/v2/ForYou/GetVocabularyItems', { vocabularyList: words });
  render(
    <ForYouItemPage
      count={ForYouItemCount.fromJson({ type: 10, toBeRepeatedCount: 500 })}
      source="ownScreen"
      initialTab="toBeRepeat"
    />,
  );
  await waitFor(() => expect(screen.getAllByTestId('for-you-tile').length).toBeGreaterThan(0));
  const shown = () => screen.getAllByTestId('for-you-tile').map((t) => t.textContent);
  const firstScreen = shown().length;
  expect(firstScreen).toBeLessThan(12);
  expect(shown()[0]).toBe('word 0meaning 0');
  expect(screen.getAllByTestId('network-image')).toHaveLength(firstScreen);

  observers.at(-1)!.near([firstScreen, firstScreen + 1, 40]);
  expect(shown()).toHaveLength(firstScreen + 3);
  expect(shown().at(-1)).toBe('word 40meaning 40');
  observers.at(-1)!.near([]);
  expect(shown()).toHaveLength(firstScreen + 3);
  vi.unstubAllGlobals();
});
