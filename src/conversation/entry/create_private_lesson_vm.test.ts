/*
 * Tests the lesson view model without rendering the sheet: first the rule that enables the button,
 * then loading the topics, then creating a lesson with either start option, with a failure and
 * with a double tap. The create tests run against the test server and the shared navigator, so
 * they check the requests sent, the pages pushed and whether the sheet closed. Where closing
 * matters, an empty bottom sheet is opened first to stand in for the real one.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { LoadingOverlay } from '../../core/loading_overlay';
import { ForYouHelper } from '../../services/for_you_helper';
import { ForYouTabPageViewModel } from '../../review/for_you/for_you_tab_page_vm';
import type { TestApp } from '../../test/harness';
import { CreatePrivateLessonViewModel } from './create_private_lesson_vm';
import { pushTestPage } from '../../test/navigation';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
// The void drops the value of the assignment, so the hook returns nothing; Vitest would take a
// returned function for a cleanup.
it.beforeEach(({ testApp }) => void (t = testApp));
afterEach(() => {
  vi.restoreAllMocks();
});

const CREATE = '/api/v2/Lessons/CreatePrivateLesson';
/**
 * Fills the callback that selectStartOption expects where hiding the keyboard is not under test.
 */
const noKeyboard = () => {};
// The first call of a fresh device answers 401 and is repeated after the login.
const createCalls = () => t.server.ctx.control.requests.filter((r) => r.path === CREATE && r.status !== 401);

/**
 * One user action: text typed into a field, a tap on a start option, or a chip. A chip step goes
 * to the grammar field.
 */
type Step = ['grammar' | 'vocabulary', string] | ['option', 0 | 1] | ['chip', string];

/** Runs the steps as the sheet would and answers whether the button is enabled after each. */
function run(vm: CreatePrivateLessonViewModel, steps: Step[]): boolean[] {
  // The steps share one view model, so an answer reflects that step on top of those before it.
  return steps.map(([what, v]) => {
    if (what === 'option') vm.selectStartOption(v as 0 | 1, noKeyboard);
    else if (what === 'chip') vm.pickTopic(vm.grammarController, v as string);
    else {
      // Setting the text does not stand alone: the sheet's change handler also asks for a button
      // update, and this repeats that order.
      (what === 'grammar' ? vm.grammarController : vm.vocabularyController).text = v as string;
      vm.updateButtonEnabled();
    }
    return vm.isButtonEnabled.value;
  });
}

describe('create private lesson view model', () => {
  // A row holds a name, the steps and the button state after each step. For example 'x', option 0
  // and option 0 again give false, true, false: the topic lacks an option, the first tap supplies
  // it, the second clears it.
  it.each<[string, Step[], boolean[]]>([
    [
      'an option without a topic stays disabled',
      [
        ['option', 1],
        ['option', 0],
      ],
      [false, false],
    ],
    [
      'a topic then an option enables',
      [
        ['vocabulary', 'Animals'],
        ['option', 1],
      ],
      [false, true],
    ],
    [
      'the chosen option tapped again clears it',
      [
        ['grammar', 'x'],
        ['option', 0],
        ['option', 0],
      ],
      [false, true, false],
    ],
    [
      'emptying both fields disables, one character enables again',
      [
        ['grammar', 'Past'],
        ['option', 1],
        ['grammar', ''],
        ['vocabulary', 'a'],
      ],
      [false, true, false, true],
    ],
    [
      'blanks count as a topic',
      [
        ['option', 0],
        ['grammar', '  '],
      ],
      [false, true],
    ],
    [
      'a chip fills its field and updates',
      [
        ['option', 1],
        ['chip', 'Present perfect'],
      ],
      [false, true],
    ],
  ])('%s', (_, steps, enabled) => {
    const vm = new CreatePrivateLessonViewModel();
    expect(run(vm, steps)).toEqual(enabled);
  });

  it('choosing an option hides the keyboard; a chip replaces what was typed', () => {
    const vm = new CreatePrivateLessonViewModel();
    const hide = vi.fn();
    vm.grammarController.text = 'typed';
    vm.pickTopic(vm.grammarController, 'Conditionals');
    expect(vm.grammarController.text).toBe('Conditionals');
    vm.selectStartOption(1, hide);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('loads the popular topics, and without them the sheet still works', async () => {
    const vm = new CreatePrivateLessonViewModel();
    await vm.getPrivateLessonTopics();
    expect(vm.loadState.value.type).toBe('success');
    expect(vm.topics!.grammarList.length).toBeGreaterThan(0);
    // The fault is set after the first load, so one view model succeeds and a new one fails within
    // the same test.
    await t.control('fault', { path: '/api/v2/Lessons/GetPrivateLessonTopics', status: 500 });
    const failed = new CreatePrivateLessonViewModel();
    await failed.getPrivateLessonTopics();
    expect(failed.loadState.value.type).toBe('failed');
    expect(failed.topics).toBeUndefined();
    expect(logCapture.has('create_private_lesson_bottom_sheet_vm:: Error in getPrivateLessonTopics! ')).toBe(
      true,
    );
  });

  it('start now creates the lesson, closes the sheet and offers speak or chat for it', async () => {
    // The spy lets the real push run, so navigation takes place and its arguments can still be
    // compared.
    const push = vi.spyOn(globalNavigator, 'pushNamed');
    void globalNavigator.showBottomSheet(() => null);
    const vm = new CreatePrivateLessonViewModel();
    run(vm, [
      ['grammar', 'Past simple'],
      ['vocabulary', 'Animals'],
      ['option', 0],
    ]);
    await vm.createPrivateLesson('forYouScreen');
    // The page is waited for separately, as the push may come after createPrivateLesson has
    // resolved.
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    const lesson = ForYouHelper.instance.currentPrivateLesson!;
    expect(lesson).toEqual({
      conversationId: vm.createdConversationId,
      grammarTopic: 'Past simple',
      vocabularyTopic: 'Animals',
    });
    expect(vm.createdConversationId).not.toBe('');
    expect(ForYouHelper.instance.privateLessonPrompt!.prompt).toContain('"Past simple"');
    expect(ForYouHelper.instance.privateLessonPrompt!.prompt).toContain('"Animals"');
    // The page gets 'ownScreen' as its source, not the 'forYouScreen' handed to
    // createPrivateLesson.
    expect(push.mock.calls).toEqual([
      ['ConversationViewSelectionPage', { kind: 'privateLesson', source: 'ownScreen' }],
    ]);
    expect(globalNavigator.hasModal).toBe(false);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(
      logCapture.has('create_private_lesson_vm:: Start Now - vocab: Animals, grammar: Past simple'),
    ).toBe(true);
  });

  it('start later files the lesson: fresh counts and list, a new private-lessons page on its to-do tab', async () => {
    // Two pages are stacked so that the end shows how many are removed: one opener gives way to
    // the new page and the other stays below it.
    pushTestPage('OpenerPage');
    pushTestPage('OpenerPage');
    void globalNavigator.showBottomSheet(() => null);
    // Spying starts after the openers are on the stack, so the recorded calls come from the view
    // model alone.
    const push = vi.spyOn(globalNavigator, 'pushNamed');
    const vm = new CreatePrivateLessonViewModel();
    run(vm, [
      ['vocabulary', 'Animals'],
      ['option', 1],
    ]);
    await vm.createPrivateLesson('mainScreen');
    await vi.waitFor(() => expect(globalNavigator.hasModal).toBe(false));
    expect(createCalls()).toHaveLength(1);
    // The list is read from the shared tab view model, which must already contain the new lesson,
    // in first place.
    const lessons = ForYouTabPageViewModel.instance.privateLessonsNew.value!;
    expect(lessons.map((l) => l.conversationId)).toContain(vm.createdConversationId);
    expect(lessons[0]).toEqual({
      conversationId: vm.createdConversationId,
      grammarTopic: '',
      vocabularyTopic: 'Animals',
    });
    // Here the caller's source is passed on. The total of 1 is the fresh count that includes the
    // lesson just created.
    expect(push.mock.calls).toEqual([
      [
        'ForYouItemPage',
        {
          count: expect.objectContaining({ type: 'privateLessons', totalCount: 1 }),
          source: 'mainScreen',
          initialTab: 'toBeRepeat',
        },
      ],
    ]);
    // The opener made way for the fresh page.
    expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(['OpenerPage', 'ForYouItemPage']);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('a failed create keeps the sheet and its inputs, hides the overlay and lets the button try again', async () => {
    void globalNavigator.showBottomSheet(() => null);
    const vm = new CreatePrivateLessonViewModel();
    run(vm, [
      ['grammar', 'Passive'],
      ['option', 1],
    ]);
    // The first attempt fails with 500, the second gets a 200 with an empty object, and the third
    // reaches the ordinary server reply and closes the sheet.
    await t.control('fault', { path: CREATE, status: 500 });
    await vm.createPrivateLesson('mainScreen');
    expect(logCapture.has('create_private_lesson_vm:: Error in createPrivateLesson! ')).toBe(true);
    expect(globalNavigator.hasModal).toBe(true);
    expect(LoadingOverlay.isShowing).toBe(false);
    // Text, option and enabled state survive the failure, so the learner can tap again without
    // entering anything anew.
    expect([vm.grammarController.text, vm.startOption.value, vm.isButtonEnabled.value]).toEqual([
      'Passive',
      1,
      true,
    ]);
    await t.control('fault', { path: CREATE, status: 200, body: '{}' });
    await vm.createPrivateLesson('mainScreen');
    // Two attempts gave two requests, so the failed one was not repeated on its own and the button
    // was free again afterwards.
    expect(createCalls()).toHaveLength(2);
    await vm.createPrivateLesson('mainScreen');
    await vi.waitFor(() => expect(globalNavigator.hasModal).toBe(false));
    expect(createCalls()).toHaveLength(3);
  });

  it('a second tap while the create call runs sends nothing', async () => {
    const vm = new CreatePrivateLessonViewModel();
    run(vm, [
      ['grammar', 'Passive'],
      ['option', 1],
    ]);
    // The first call is left running on purpose; awaiting it here would make the second an
    // ordinary later attempt.
    const first = vm.createPrivateLesson('mainScreen');
    await vm.createPrivateLesson('mainScreen');
    await first;
    // Counted after both calls have ended, so a late second request would show up as well.
    expect(createCalls()).toHaveLength(1);
  });
});
