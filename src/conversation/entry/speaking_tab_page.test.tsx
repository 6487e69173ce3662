/*
 * Renders the speaking tab inside the real navigator host and checks what is drawn and what taps
 * lead to. Answers come from the test app; a test that needs a special one sets it with t.control
 * before the page is rendered, because the page requests its topics as soon as it is mounted. Most
 * tests go through openTab, which returns once the loaded content is on screen. The last one
 * renders the whole main page instead, to cover the hand-over of the level between two tabs.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, vi } from 'vitest';
import en from '../../core/language/en_US.json';
import { globalNavigator } from '../../platform/navigator';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { NavigatorHost } from '../../shell/navigator_host';
import type { TestApp } from '../../test/harness';
import { HomePageViewModel } from '../../lessons/home/home_page_vm';
import { UserInfo } from '../../services/models/user_records';
import { UserHelper } from '../../services/user_helper';
import { MainPage } from '../../shell/main_page/main_page';
import { SpeakingTabPage } from './speaking_tab_page';
import { SpeakingTabViewModel } from './speaking_tab_vm';
import { itWithApp } from '../../test/app_test';

/**
 * Stands in for vitest's own it, which is why that name is missing from the import: this one
 * supplies the testApp fixture.
 */
const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => {
  t = testApp;
  // translateKey needs a current language, so the English texts are installed before a test
  // renders.
  setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en));
});
afterEach(() => {
  // The current localizations are shared module state and would otherwise carry over into the next
  // test.
  setCurrentLocalizations(undefined);
  vi.restoreAllMocks();
});

const TOPICS = '/api/v2/Conversation/GetConversationTopics';

/**
 * The own-topic card belongs to the loaded content and not to the placeholder, so waiting for it
 * means the first load has ended. Faults for that load must be set before this call.
 */
async function openTab() {
  render(<NavigatorHost />);
  act(() => void globalNavigator.replaceAll(() => <SpeakingTabPage />, { transition: 'none' }));
  await waitFor(() => expect(screen.getByTestId('speaking-own-topic')).toBeTruthy());
}

describe('speaking tab page', () => {
  it('draws placeholders while loading, then the cards, the level chip and a badge reading 0', async () => {
    // The delay of 100 ms keeps the load open long enough for the two placeholder checks that
    // follow the render directly.
    await t.control('fault', { path: TOPICS, delayMs: 100 });
    render(<NavigatorHost />);
    act(() => void globalNavigator.replaceAll(() => <SpeakingTabPage />, { transition: 'none' }));
    expect(screen.getByTestId('speaking-tab-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('speaking-own-topic')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('speaking-tab-skeleton')).toBeNull());
    expect(screen.getByTestId('speaking-level-chip').textContent).toBe('Elementary');
    expect(screen.getByTestId('speaking-interest-count').textContent).toBe('0');
    expect(screen.getByTestId('speaking-suggested-topic').textContent).toContain('Describe your dream job.');
    // The suggested topic has a test id of its own and isn't among these 19.
    expect(screen.getAllByTestId('speaking-topic')).toHaveLength(19);
  });

  it('shows completion marks and interest icons as the answer gives them, and no panel without a suggestion', async () => {
    // One topic for each outcome in TopicCard: "a" is completed and has an interest too, where the
    // completion mark wins; "b" has an interest alone; "c" has neither, and no content, so its
    // text is empty.
    const body = {
      topicList: [
        { topicId: 'a', content: 'Done one', isCompleted: true, interestCode: 10 },
        { topicId: 'b', content: 'Travel', isCompleted: false, interestCode: 10 },
        { topicId: 'c', isCompleted: false },
      ],
      suggestedTopic: null,
    };
    await t.control('fault', { path: TOPICS, status: 200, body: JSON.stringify(body) });
    await openTab();
    expect(screen.queryByTestId('speaking-suggestion')).toBeNull();
    const cards = screen.getAllByTestId('speaking-topic');
    expect(cards.map((c) => c.textContent)).toEqual(['Done one', 'Travel', '']);
    expect(within(cards[0]!).queryByTestId('topic-completed')).toBeTruthy();
    expect(within(cards[0]!).queryByTestId('topic-interest-icon')).toBeNull();
    expect(within(cards[1]!).getByTestId('topic-interest-icon').getAttribute('src')).toContain(
      'interests/travel_icon.png',
    );
    expect(within(cards[2]!).queryByRole('img')).toBeNull();
  });

  it('a suggested topic without an interest code shows no icon; taps forward the topic and its kind', async () => {
    const body = { topicList: [{ topicId: 'l1', content: 'Listed' }], suggestedTopic: { topicId: 's1' } };
    await t.control('fault', { path: TOPICS, status: 200, body: JSON.stringify(body) });
    await openTab();
    // The click handlers look the method up on the view model when they run, so a spy set after
    // rendering still sees the taps.
    const start = vi.spyOn(SpeakingTabViewModel.instance, 'startTopicConversation');
    const suggested = screen.getByTestId('speaking-suggested-topic');
    expect(within(suggested).queryByRole('img')).toBeNull();
    fireEvent.click(screen.getByTestId('speaking-own-topic'));
    fireEvent.click(suggested);
    fireEvent.click(screen.getByTestId('speaking-topic'));
    // In the order of the clicks. The own topic has no id, and the suggested and the listed topic
    // share one kind.
    expect(start.mock.calls).toEqual([
      [undefined, 'usersTopic'],
      ['s1', 'zeyasTopic'],
      ['l1', 'zeyasTopic'],
    ]);
  });

  it('the level chip opens the level sheet; a chosen level reloads and the chip follows it', async () => {
    await openTab();
    fireEvent.click(screen.getByTestId('speaking-level-chip'));
    const sheet = await screen.findByTestId('level-selection-sheet');
    expect(within(sheet).getAllByRole('button', { pressed: true })[0]!.textContent).toContain('Elementary');
    fireEvent.click(within(sheet).getByTestId('level-row-3'));
    // While the new level loads, the placeholder replaces the chip and the lookup throws, so
    // waitFor tries again. Once the chip reads Advanced, the new topics are in and the checks
    // below can run without waiting.
    await waitFor(() => expect(screen.getByTestId('speaking-level-chip').textContent).toBe('Advanced'));
    expect(screen.getByTestId('speaking-suggested-topic').textContent).toContain(
      SpeakingTabViewModel.instance.topicList.value!.suggestedTopic!.content!,
    );
    // The id prefix proves that the topic belongs to the new level, which the comparison of texts
    // above can't show.
    expect(SpeakingTabViewModel.instance.topicList.value!.suggestedTopic!.topicId).toMatch(/^topic-adv-/);
  });

  it('the interest chip opens the interest sheet', async () => {
    await openTab();
    fireEvent.click(screen.getByTestId('speaking-interest-chip'));
    expect(await screen.findByTestId('interest-selection-sheet')).toBeTruthy();
  });

  it('starts from the level the home tab took from the learner, when both are built with the main page', async () => {
    // Must be set before the main page is built: the home tab takes its level from the user info,
    // and the speaking view model copies that level when it is created.
    UserHelper.instance.userInfo = { ...UserInfo.fromJson({}), languageLevel: 'Advanced' };
    render(<NavigatorHost />);
    act(() => void globalNavigator.replaceAll(() => <MainPage />, { transition: 'none' }));
    await waitFor(() => expect(screen.getByTestId('speaking-level-chip').textContent).toBe('Advanced'));
    expect(HomePageViewModel.instance.selectedLevel.value).toBe('advanced');
  });
});
