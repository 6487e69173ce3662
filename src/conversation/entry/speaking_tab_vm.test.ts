/*
 * Exercises the speaking tab's view model without drawing the page. NetworkManager.get is spied on
 * before each test, so requests still run while their paths and levels are recorded; two tests
 * replace the topic answers with promises they resolve themselves, to put overlapping loads in a
 * chosen order. Others set a fault for the topics path through the test app. Many calls start a
 * load without returning its promise, so the tests wait on the recorded requests or on isLoading
 * before they check the list.
 */
import { afterEach, describe, expect, vi, type MockInstance } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { HomePageViewModel } from '../../lessons/home/home_page_vm';
import { InterestSelectionViewModel } from '../../onboarding/interest_selection/interest_selection_page_vm';
import type { ApiResponse } from '../../services/models/base_records';
import type { ConversationTopicList } from '../../services/models/conversation_records';
import { Exercise } from '../../services/models/course_records';
import { NetworkManager } from '../../services/network/network_manager';
import type { TestApp } from '../../test/harness';
import { SpeakingTabViewModel } from './speaking_tab_vm';
import { stubRoutes } from '../../test/navigation';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
let get: MockInstance<typeof NetworkManager.get>;
it.beforeEach(({ testApp }) => {
  t = testApp;
  // Without an implementation of its own the spy calls through to the real method.
  get = vi.spyOn(NetworkManager, 'get');
});
afterEach(() => {
  vi.restoreAllMocks();
});

const TOPICS = '/api/v2/Conversation/GetConversationTopics';
/**
 * Levels of the topic requests so far, in the order sent; other paths are filtered out. They are
 * the codes as strings: a load at 'advanced' adds '40', one at 'intermediate' adds '30'.
 */
const levelsAsked = () =>
  get.mock.calls.filter(([, path]) => path === TOPICS).map(([, , o]) => o?.queryParameters?.Level);
/** Topic answers wait until the test hands each one over; other requests reach the devserver. */
function holdTopicAnswers(answers: ((r: ApiResponse<ConversationTopicList>) => void)[]) {
  // Fetched before the mock is replaced; looked up later, it would be the replacement itself and
  // the fallback would call itself without end.
  const real = get.getMockImplementation()!;
  // Resolvers are stored in the order of the requests, so answers[0] belongs to the first topic
  // request.
  get.mockImplementation((kind, path, o) =>
    path === TOPICS ? new Promise((resolve) => answers.push(resolve as never)) : real(kind, path, o),
  );
}
/**
 * The suggested id comes first and is undefined when there is no suggestion; the listed ids
 * follow.
 */
const topicIds = (vm: SpeakingTabViewModel) => [
  vm.topicList.value?.suggestedTopic?.topicId,
  ...(vm.topicList.value?.topicList ?? []).map((x) => x.topicId),
];

describe('speaking tab view model', () => {
  it("starts from the home tab's level at creation and later ignores it", async () => {
    // Has to precede the first use of SpeakingTabViewModel.instance, because the level is copied
    // while that object is built. The change to 'beginner' two lines down comes too late to
    // matter.
    HomePageViewModel.instance.selectedLevel.value = 'advanced';
    const vm = SpeakingTabViewModel.instance;
    HomePageViewModel.instance.selectedLevel.value = 'beginner';
    await vm.getTopicList();
    expect(levelsAsked()).toEqual(['40']);
    // A missing id fails this too, since the optional call then gives undefined.
    expect(topicIds(vm).every((id) => id?.startsWith('topic-adv-'))).toBe(true);
    expect(vm.isLoading.value).toBe(false);
  });

  it('a chosen level (the current one too) reloads its topics and closes the sheet; home keeps its level', async () => {
    const vm = SpeakingTabViewModel.instance;
    // Gives onLevelChosen something to close. It closes the modal before it returns, so hasModal
    // is checked without waiting.
    void globalNavigator.showBottomSheet(() => null);
    vm.onLevelChosen('intermediate');
    expect(globalNavigator.hasModal).toBe(false);
    await vi.waitFor(() => expect(vm.isLoading.value).toBe(false));
    vm.onLevelChosen('intermediate');
    // The request isn't sent at once: the load awaits the interest topics first.
    await vi.waitFor(() => expect(levelsAsked()).toEqual(['30', '30']));
    await vi.waitFor(() => expect(vm.isLoading.value).toBe(false));
    expect(topicIds(vm)[0]).toMatch(/^topic-int-/);
    expect(HomePageViewModel.instance.selectedLevel.value).toBe('elementary');
  });

  it("drops the answer of a superseded load, so the list is the chip's level", async () => {
    const vm = SpeakingTabViewModel.instance;
    const answers: ((r: ApiResponse<ConversationTopicList>) => void)[] = [];
    holdTopicAnswers(answers);
    const list = (id: string): ApiResponse<ConversationTopicList> => ({
      data: { topicList: [{ topicId: id }] },
    });
    const first = vm.getTopicList();
    // Waiting for the first request before starting the second load ties index 0 to 'elementary'
    // and index 1 to 'advanced'.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    vm.onLevelChosen('advanced');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The newer load is answered first and ends the loading. The older answer then arrives with a
    // sequence number that is no longer the latest, so it must change neither the list nor
    // isLoading.
    answers[1]!(list('advanced-topic'));
    await vi.waitFor(() => expect(vm.isLoading.value).toBe(false));
    answers[0]!(list('elementary-topic'));
    // Lets the late answer run through before the checks; without it they could pass too early.
    await first;
    expect(vm.selectedLevel.value).toBe('advanced');
    expect(topicIds(vm)).toEqual([undefined, 'advanced-topic']);
    expect(vm.isLoading.value).toBe(false);
  });

  it('a newer load keeps the tab loading until its own answer is in', async () => {
    const vm = SpeakingTabViewModel.instance;
    const answers: ((r: ApiResponse<ConversationTopicList>) => void)[] = [];
    holdTopicAnswers(answers);
    const first = vm.getTopicList();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Not awaited, because this load can't end before its answer is handed over further down.
    void vm.getTopicList();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0]!({ data: { topicList: [] } });
    await first;
    expect(vm.isLoading.value).toBe(true);
    answers[1]!({ data: { topicList: [] } });
    await vi.waitFor(() => expect(vm.isLoading.value).toBe(false));
  });

  it('a failed load logs, keeps the previous list and stops loading; an empty answer clears the list', async () => {
    const vm = SpeakingTabViewModel.instance;
    await vm.getTopicList();
    const before = vm.topicList.value;
    // Makes sure there is a list to lose; otherwise the comparison after the failure could match
    // undefined with undefined.
    expect(before?.suggestedTopic).toBeDefined();
    await t.control('fault', { path: TOPICS, status: 500 });
    await vm.getTopicList();
    expect(logCapture.lines().some((l) => l.startsWith('speaking_tab_vm:: Error in getTopicList! '))).toBe(
      true,
    );
    // Compares identity: the failed load must leave the very same object in place.
    expect(vm.topicList.value).toBe(before);
    expect(vm.isLoading.value).toBe(false);
    // A successful answer without data, unlike the failure before it, does write to the list and
    // leaves it undefined.
    await t.control('fault', { path: TOPICS, status: 200, body: '{}' });
    await vm.getTopicList();
    expect(vm.topicList.value).toBeUndefined();
  });

  it('counts the selected interests from a fresh load, 0 when none, and reloads topics after a sheet save', async () => {
    const vm = SpeakingTabViewModel.instance;
    // Needed before the toggles as well: this load also fetches the interests, and allTopics is
    // read by index below.
    await vm.getTopicList();
    expect(vm.selectedInterestCount().value).toBe(0);
    const interests = InterestSelectionViewModel.instance;
    interests.toggleTopic(interests.allTopics.value[1]!);
    interests.toggleTopic(interests.allTopics.value[7]!);
    await interests.saveInterests(true);
    // The save reaches getTopicList through the callback set in the view model's constructor.
    // Waiting for the second request first makes sure that the wait for isLoading below refers to
    // the reload.
    await vi.waitFor(() => expect(levelsAsked()).toHaveLength(2));
    await vi.waitFor(() => expect(vm.isLoading.value).toBe(false));
    expect(vm.selectedInterestCount().value).toBe(2);
    // Sets, because several topics may share an interest and their order doesn't matter.
    expect(new Set(vm.topicList.value!.topicList!.map((x) => x.interestCode))).toEqual(
      new Set([interests.allTopics.value[1]!.code, interests.allTopics.value[7]!.code]),
    );
  });

  it.each([
    ['the own-topic card', undefined, 'usersTopic'],
    ['a suggested or listed topic', 'topic-ele-career-1', 'zeyasTopic'],
  ] as const)('tapping %s opens the view selection with the pending exercise', (_, topicId, kind) => {
    // The push spy calls through, so the route needs a page to build; this one draws nothing.
    stubRoutes({ ConversationViewSelectionPage: () => null });
    const push = vi.spyOn(globalNavigator, 'pushNamed');
    const vm = SpeakingTabViewModel.instance;
    vm.startTopicConversation(topicId, kind);
    // The same tap is made without and then with an exercise, so the two recorded calls differ in
    // exerciseId alone.
    vm.freeSpeechExercise = Exercise.create({ exerciseId: 'free-1' });
    vm.startTopicConversation(topicId, kind);
    expect(push.mock.calls).toEqual([
      ['ConversationViewSelectionPage', { kind, source: 'ownScreen', exerciseId: undefined, topicId }],
      ['ConversationViewSelectionPage', { kind, source: 'ownScreen', exerciseId: 'free-1', topicId }],
    ]);
    // Starting a conversation doesn't use the exercise up; it stays for the next one.
    expect(vm.freeSpeechExercise?.exerciseId).toBe('free-1');
  });
});
