import { afterEach, describe, expect, vi } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ForYouHelper } from '../../services/for_you_helper';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import type { ForYouItemType, ForYouTabType } from '../../services/models/enums';
import { ForYouItemCount } from '../../services/models/for_you_records';
import { NetworkManager } from '../../services/network/network_manager';
import type { TestApp } from '../../test/harness';
import { ForYouTabPageViewModel, practiceTypeFor } from './for_you_tab_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => void (t = testApp));
afterEach(() => {
  vi.restoreAllMocks();
});

const CODE: Record<ForYouItemType, number> = {
  vocabulary: 10,
  mistakes: 20,
  review: 40,
  translations: 30,
  privateLessons: 50,
};
const PATH: Record<ForYouItemType, string> = {
  vocabulary: '/api/v2/ForYou/GetVocabularyItems',
  mistakes: '/api/v2/ForYou/GetMistakeItems',
  translations: '/api/v2/ForYou/GetTranslationItems',
  review: '/api/v2/ForYou/GetReviewItems',
  privateLessons: '/api/v2/Lessons/GetPrivateLessons',
};
const count = (kind: ForYouItemType) => ForYouItemCount.fromJson({ type: CODE[kind] });
const requests = (path: string) =>
  t.server.ctx.control.requests.filter((r) => r.path === path && r.status !== 401).length;
/** The next answer of a list path. */
const answer = (path: string, body: unknown, status = 200) =>
  t.control('fault', { path, status, body: JSON.stringify(body) });
const sentence = (userSentence: string) => ({ userSentence, mistakes: [], corrections: [] });

describe('the lists', () => {
  it.each([
    ['vocabulary', 'toBeRepeat', '10'],
    ['vocabulary', 'learned', '20'],
    ['mistakes', 'toBeRepeat', '10'],
    ['translations', 'learned', '20'],
    ['review', 'toBeRepeat', '0'],
    ['review', 'learned', '20'],
    ['privateLessons', 'toBeRepeat', '0'],
    ['privateLessons', 'learned', '20'],
  ] as const)('%s, tab %s, asks its path with PracticeType %s', async (kind, tab, type) => {
    const get = vi.spyOn(NetworkManager, 'get');
    await ForYouTabPageViewModel.instance.getItems(count(kind), false, tab);
    expect(get).toHaveBeenCalledWith(
      expect.anything(),
      PATH[kind],
      expect.objectContaining({ queryParameters: { PracticeType: type } }),
    );
    expect(ForYouTabPageViewModel.instance.selectedTab.value).toBe(tab);
  });

  it('a tab once loaded is not asked again until pulled to refresh, which does not raise the loader', async () => {
    const vm = ForYouTabPageViewModel.instance;
    const loading: boolean[] = [];
    vm.isLoading.addListener(() => loading.push(vm.isLoading.value));
    await answer(PATH.mistakes, { mistakeList: [sentence('I goed')] });
    await vm.getItems(count('mistakes'), false, 'toBeRepeat');
    await vm.getItems(count('mistakes'), false, 'toBeRepeat');
    expect(requests(PATH.mistakes)).toBe(1);
    expect(loading).toEqual([true, false]);
    expect(vm.mistakesToBeRepeated.value?.map((m) => m.userSentence)).toEqual(['I goed']);
    await vm.getItems(count('mistakes'), true, 'toBeRepeat');
    expect(requests(PATH.mistakes)).toBe(2);
    expect(loading).toEqual([true, false]);
    // The other tab is a list of its own.
    await vm.getItems(count('mistakes'), false, 'learned');
    expect(requests(PATH.mistakes)).toBe(3);
  });

  it('an answer without the list leaves it none, so the next visit asks again', async () => {
    const vm = ForYouTabPageViewModel.instance;
    await answer(PATH.review, {});
    await vm.getReviewItems(false, 'toBeRepeat');
    expect(vm.reviewsNew.value).toBeUndefined();
    await vm.getReviewItems(false, 'toBeRepeat');
    expect(requests(PATH.review)).toBe(2);
    expect(vm.reviewsNew.value).toEqual([]);
  });

  it('a failed load logs, clears the loader and keeps the list it had', async () => {
    const vm = ForYouTabPageViewModel.instance;
    await answer(PATH.translations, { translationList: [sentence('Ich bin')] });
    await vm.getTranslationItems(false, 'toBeRepeat');
    const before = vm.translationsToBeRepeated.value;
    await t.control('fault', { path: PATH.translations, status: 500 });
    await vm.getTranslationItems(true, 'toBeRepeat');
    expect(vm.translationsToBeRepeated.value).toBe(before);
    expect(vm.isLoading.value).toBe(false);
    expect(logCapture.has('for_you_tab_page_vm:: Error in getTranslationItems! ')).toBe(true);
  });

  it('keeps the private lessons’ prompts', async () => {
    const vm = ForYouTabPageViewModel.instance;
    await vm.getPrivateLessonItems(false, 'toBeRepeat');
    expect(vm.privateLessonsNew.value).toEqual([]);
    expect(vm.promptList.map((p) => p.promptName)).toContain('grammarPrivateLessonPrompt');
  });

  it('a count without a kind loads nothing', async () => {
    const get = vi.spyOn(NetworkManager, 'get');
    await ForYouTabPageViewModel.instance.getItems(ForYouItemCount.fromJson({}), false, 'learned');
    expect(get).not.toHaveBeenCalled();
  });
});

describe('the practice button', () => {
  it('shows for a tab with items and hides for an empty one, as loaded and as switched to', async () => {
    const vm = ForYouTabPageViewModel.instance;
    await answer(PATH.vocabulary, { vocabularyList: [{ word: 'apple' }] });
    await vm.getItems(count('vocabulary'), false, 'toBeRepeat');
    expect(vm.listFlag.value).toBe(true);
    await answer(PATH.vocabulary, { vocabularyList: [] });
    await vm.getItems(count('vocabulary'), false, 'learned');
    expect(vm.listFlag.value).toBe(false);
    vm.selectTab(0, 'vocabulary');
    expect([vm.selectedTab.value, vm.listFlag.value]).toEqual(['toBeRepeat', true]);
    vm.selectTab(1, 'vocabulary');
    expect([vm.selectedTab.value, vm.listFlag.value]).toEqual(['learned', false]);
    // The reviews leave it as it was; the private lessons always show it.
    vm.selectTab(0, 'review');
    expect(vm.listFlag.value).toBe(false);
    vm.selectTab(0, 'privateLessons');
    expect(vm.listFlag.value).toBe(true);
  });

  it('shows for the private lessons even after their load failed', async () => {
    const vm = ForYouTabPageViewModel.instance;
    await t.control('fault', { path: PATH.privateLessons, status: 500 });
    await vm.getPrivateLessonItems(false, 'learned');
    expect([vm.listFlag.value, vm.isLoading.value]).toEqual([true, false]);
    expect(logCapture.has('for_you_tab_page_vm:: Error in getPrivateLessonItems! ')).toBe(true);
  });

  it.each([
    ['mistakes', 'startMistakeSession', 'toBeRepeat', 'toBeRepeat'],
    ['translations', 'startTranslationSession', 'learned', 'learned'],
    ['vocabulary', 'startVocabularySession', 'toBeRepeat', 'toBeRepeat'],
  ] as const)(
    'starts the %s practice of the selected tab only when it has items',
    async (kind, start, tab: ForYouTabType, type) => {
      const vm = ForYouTabPageViewModel.instance;
      const spy = vi.spyOn(ForYouHelper.instance, start).mockResolvedValue();
      vm.selectTab(tab === 'learned' ? 1 : 0, kind);
      vm.startPractice(kind, 'ownScreen');
      const list = vm.listOf(kind, tab)!;
      list.value = [];
      vm.startPractice(kind, 'ownScreen');
      expect(spy).not.toHaveBeenCalled();
      list.value = [sentence('x')];
      vm.startPractice(kind, 'mainScreen');
      expect(spy).toHaveBeenCalledWith('mainScreen', type);
      expect(practiceTypeFor(tab, kind)).toBe(type);
    },
  );

  it('on the private lessons opens the create-lesson sheet, which marks no start from the notebook', async () => {
    const sheet = vi.spyOn(globalNavigator, 'showBottomSheetNamed').mockResolvedValue(undefined);
    const vm = ForYouTabPageViewModel.instance;
    vm.startPractice('privateLessons', 'mainScreen');
    expect(FinishFlowHelper.instance.startedFromForYou).toBe(false);
    vm.startPractice('privateLessons', 'ownScreen');
    expect(FinishFlowHelper.instance.startedFromForYou).toBe(false);
    expect(sheet).toHaveBeenCalledWith(
      'CreatePrivateLessonSheet',
      { source: 'ownScreen' },
      expect.objectContaining({ barrierColor: 'rgba(0,0,0,0.45)', scrollControlled: true }),
    );
    vm.startPractice('review', 'ownScreen');
    expect(sheet).toHaveBeenCalledTimes(2);
  });
});

it('the last item page to go leaves fresh lists and the first tab behind', async () => {
  const vm = ForYouTabPageViewModel.instance;
  const first = vm.attachPage();
  await vm.getItems(count('privateLessons'), false, 'learned');
  // A page replaced by a new one: the new one keeps what was loaded.
  const second = vm.attachPage();
  first();
  first();
  expect(vm.privateLessonsCompleted.value).toEqual([]);
  expect(vm.selectedTab.value).toBe('learned');
  second();
  expect(vm.privateLessonsCompleted.value).toBeUndefined();
  expect(vm.selectedTab.value).toBe('toBeRepeat');
});
