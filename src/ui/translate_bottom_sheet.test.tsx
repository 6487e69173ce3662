/*
 * Renders the translation sheet over hand-made notifiers and checks what it shows and which
 * callbacks it fires. The first case moves the notifiers from loading to loaded under a mounted
 * sheet. The second starts with the shared speaker marked busy, then frees it. Both lean on
 * app-wide state, the current localizations and the speaker singleton, so the hooks set and undo
 * it around each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../core/app_localizations';
import { ValueNotifier } from '../platform/observable';
import { SpeakerHelper } from '../services/audio/speaker_helper';
import type { TranslateBottomSheetArgs } from './subtitle_translation_state';
import { TranslateBottomSheet } from './translate_bottom_sheet';

beforeEach(() => setCurrentLocalizations(AppLocalizations.builtInEnglish()));
// isSpeaking lives on a singleton and outlasts a failed case, so it is cleared here and not at the
// end of the case that sets it.
afterEach(() => {
  setCurrentLocalizations(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  SpeakerHelper.instance.isSpeaking = false;
});

/**
 * Builds new notifiers on every call, so a value changed in one case cannot leak into the next. An
 * override replaces the whole notifier, not its value.
 */
function args(over: Partial<TranslateBottomSheetArgs> = {}): TranslateBottomSheetArgs {
  return {
    word: { text: 'went', sentence: 'I went home.' },
    isInitial: false,
    isLoading: new ValueNotifier(false),
    vocabulary: new ValueNotifier<string | undefined>('go'),
    meaning: new ValueNotifier<string | undefined>('ir'),
    level: new ValueNotifier(''),
    exampleSentence: new ValueNotifier('I go home.'),
    exampleSentenceTranslation: new ValueNotifier('Eve giderim.'),
    isSaved: new ValueNotifier(false),
    isSaving: new ValueNotifier(false),
    onClose: () => undefined,
    onSave: vi.fn(async () => undefined),
    ...over,
  };
}

describe('translate sheet', () => {
  it('shows the word without a level, follows the loading notifier, and has no save in the first conversation', () => {
    const a = args({
      isLoading: new ValueNotifier(true),
      vocabulary: new ValueNotifier<string | undefined>(undefined),
    });
    const { unmount } = render(<TranslateBottomSheet {...a} isInitial />);
    expect(screen.getByTestId('translate-word').textContent).toBe('went');
    expect(screen.queryByTestId('translate-meaning')).toBeNull();
    // The sheet re-renders from the notifiers alone, with no new props; act flushes those updates
    // before the expectations read the page.
    act(() => {
      a.vocabulary.value = 'go';
      a.isLoading.value = false;
    });
    expect(screen.getByTestId('translate-word').textContent).toBe('go');
    expect(screen.getByTestId('translate-meaning').textContent).toBe('ir');
    expect(screen.queryByTestId('save-to-notebook')).toBeNull();
    unmount();
  });

  it('while Zeya still speaks the speaker shows its tooltip for 2 s and reads nothing; a saved word is not saved again', () => {
    // Must come before the tap, because the tooltip's timeout is set as a result of it.
    vi.useFakeTimers();
    const speak = vi.spyOn(SpeakerHelper.instance, 'speak').mockResolvedValue();
    SpeakerHelper.instance.isSpeaking = true;
    const a = args({ isSaved: new ValueNotifier(true) });
    render(<TranslateBottomSheet {...a} />);
    fireEvent.click(screen.getByTestId('translate-speaker'));
    expect(screen.getByTestId('speaker-tooltip')).toBeTruthy();
    expect(speak).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(2100));
    expect(screen.queryByTestId('speaker-tooltip')).toBeNull();
    SpeakerHelper.instance.isSpeaking = false;
    fireEvent.click(screen.getByTestId('translate-speaker'));
    // Argument 0 is the done callback and argument 1 the text: the tapped form "went" is read, not
    // the base form "go" on display.
    expect(speak.mock.calls[0][1]).toBe('went');
    fireEvent.click(screen.getByTestId('save-to-notebook'));
    expect(a.onSave).not.toHaveBeenCalled();
  });
});
