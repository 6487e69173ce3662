/*
 * Checks that the conversation tips find their host on the speaking task page, rendered inside a
 * real navigator host. The role-play's start is replaced by a stub, so the page rests in 'idle'
 * and the test deals with the tips alone. The one test pushes the page, shows the subtitle tip,
 * dismisses it and then shows the sample-answer tip.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations, translateKey } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import { NavigatorHost } from '../../shell/navigator_host';
import { OnboardingShowcase } from '../../ui/coach_marks/onboarding_showcase';
import { ShowCaseView } from '../../ui/coach_marks/show_case_view';
import { SpeakingTaskPage } from './speaking_task_page';
import { SpeakingTaskViewModel } from './speaking_task_vm';
import { nextFrame } from '../../test/flush';

beforeEach(() => {
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  // The page alone: the role-play waits for the learner at once.
  vi.spyOn(SpeakingTaskViewModel.prototype, 'startConversation').mockImplementation(async function (
    this: SpeakingTaskViewModel,
  ) {
    // The spy sits on the prototype, so `this` is the view model the page has created for itself.
    this.state.value = 'idle';
  });
});
afterEach(() => {
  setCurrentLocalizations(undefined);
  vi.restoreAllMocks();
});

// Tips put their overlay entries in after their first frame.
const frames = () => act(() => nextFrame());

describe('the speaking task page and the conversation tips', () => {
  it('registers its tour host and shows the subtitles and sample-answer tips when a tour starts, none by itself', async () => {
    render(<NavigatorHost />);
    act(
      () =>
        void globalNavigator.push(() => <SpeakingTaskPage sourceScreen="mainScreen" />, {
          transition: 'none',
        }),
    );
    await frames();
    expect(screen.getByTestId('speaking-task-page').dataset.state).toBe('idle');
    const tips = OnboardingShowcase.instance;
    // The page stores its builder context in pageTipContext while it renders, so this lookup has
    // to come after the page is on screen.
    const host = ShowCaseView.of(tips.pageTipContext);
    expect(host).toBeDefined();
    expect(screen.queryByTestId('coach-mark-bubble')).toBeNull();

    await act(() => tips.showSubtitleTip());
    await frames();
    expect(screen.getByTestId('coach-mark-bubble').textContent).toBe(
      translateKey('onboarding_conversation_subtitle_title'),
    );
    // The subtitle words stay tappable through the cut-out.
    expect(screen.queryByTestId('coach-mark-target')).toBeNull();
    // The first tip is taken down before the second starts, so the bubble found below can belong
    // to the sample-answer tip alone.
    act(() => host!.dismiss());

    await act(() => tips.showExampleResponseTip());
    await frames();
    expect(screen.getByTestId('coach-mark-bubble').textContent).toBe(
      translateKey('onboarding_conversation_example_response_title'),
    );
    expect(host!.activeKey).toBe(tips.sampleAnswerTipKey);
    // Unlike the subtitle tip, this one does put a target element over its cut-out.
    expect(screen.getByTestId('coach-mark-target')).toBeTruthy();
  });
});
