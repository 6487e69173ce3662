/*
 * Renders the feedback sheet with mocked callbacks and real notifiers, then drives it from outside
 * as an owner would. The `sheet` helper returns the args it rendered with, so a test can write to
 * `state` or `countdown`, or call the ring controller, and read the result from the DOM by test
 * id. Those writes go through `act`, so React has re-rendered before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../core/app_localizations';
import { ValueNotifier } from '../platform/observable';
import { CountdownRingController } from './countdown_ring_controller';
import {
  InstantFeedbackBottomSheet,
  type InstantFeedbackSheetArgs,
  type SheetFeedback,
  type InstantFeedbackBottomSheetState,
} from './instant_feedback_sheet';

beforeEach(() => setCurrentLocalizations(AppLocalizations.builtInEnglish()));

/**
 * Starts in 'mistake' unless told otherwise; the verdict may be undefined, as the sheet's own args
 * allow.
 */
function sheet(feedback: SheetFeedback | undefined, state: InstantFeedbackBottomSheetState = 'mistake') {
  const args: InstantFeedbackSheetArgs = {
    state: new ValueNotifier(state),
    countdown: new ValueNotifier(3),
    ring: new CountdownRingController(),
    feedback,
    sentence: 'He go to work.',
    onStart: vi.fn(),
    onShowMistake: vi.fn(),
    onRecordAgainOrStop: vi.fn(),
    onDeleteRecording: vi.fn(),
  };
  render(<InstantFeedbackBottomSheet {...args} />);
  return args;
}

/**
 * Texts of the highlighted pieces inside one card, in document order; an empty list means nothing
 * is marked.
 */
const marked = (testId: string) =>
  Array.from(screen.getByTestId(testId).querySelectorAll('[data-marked]')).map((e) => e.textContent);

describe('InstantFeedbackBottomSheet', () => {
  it('starts its countdown once and shows the seconds left; show mistake calls back', () => {
    const args = sheet({ mistakes: ['He go'], corrections: ['He goes'], correction: 'He goes to work.' });
    expect(args.onStart).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('countdown-seconds').textContent).toBe('3');
    act(() => (args.countdown.value = 2));
    expect(screen.getByTestId('countdown-seconds').textContent).toBe('2');
    fireEvent.click(screen.getByTestId('show-mistake'));
    expect(args.onShowMistake).toHaveBeenCalledTimes(1);
    // Still one call after the tick and the click: onStart is tied to mounting, not to rendering.
    expect(args.onStart).toHaveBeenCalledTimes(1);
  });

  it('the correction marks the mistakes and corrections and explains the point', () => {
    const args = sheet({
      mistakes: ['He go'],
      corrections: ['He goes'],
      correction: 'He goes to work.',
      mainConcept: 'Present simple',
    });
    // The same mounted sheet moves from the verdict to the correction when the notifier changes;
    // no second render call is needed.
    act(() => (args.state.value = 'correction'));
    expect(marked('feedback-your-sentence')).toEqual(['He go']);
    expect(marked('feedback-correction')).toEqual(['He goes']);
    expect(screen.getByTestId('feedback-main-concept').textContent).toBe('Present simple');
    fireEvent.click(screen.getByTestId('feedback-try-again'));
    expect(args.onRecordAgainOrStop).toHaveBeenCalledTimes(1);
  });

  it('without mistakes, correction or concept: the sentence plain, an empty card, no explanation', () => {
    sheet({ mistakes: [], corrections: [] }, 'correction');
    expect(marked('feedback-your-sentence')).toEqual([]);
    expect(screen.getByTestId('feedback-your-sentence').textContent).toBe('He go to work.');
    expect(screen.getByTestId('feedback-correction').textContent).toBe('');
    expect(screen.queryByTestId('feedback-main-concept')).toBeNull();
  });

  it('while recording: the speak control stops, the delete control discards', () => {
    const args = sheet({ mistakes: [], corrections: [] }, 'userRecording');
    fireEvent.click(screen.getByTestId('feedback-delete-recording'));
    expect(args.onDeleteRecording).toHaveBeenCalledTimes(1);
    // Stopping arrives through the same callback as trying again; the owner tells them apart by
    // the state it set.
    fireEvent.click(screen.getByTestId('feedback-stop-recording'));
    expect(args.onRecordAgainOrStop).toHaveBeenCalledTimes(1);
  });

  it('the ring pauses where it stood', () => {
    const args = sheet(undefined);
    // The duration is cut to whole seconds, not rounded: 3.7 becomes 3, where rounding would give
    // 4.
    act(() => args.ring.start(3.7));
    expect(args.ring.durationSeconds).toBe(3);
    expect(screen.getByTestId('countdown-ring').dataset.state).toBe('running');
    act(() => args.ring.pause());
    expect(screen.getByTestId('countdown-ring').dataset.state).toBe('paused');
  });
});
