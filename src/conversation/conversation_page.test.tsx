/*
 * Drives the conversation page from the outside: it renders the page, sets values on the view
 * model's notifiers, and reads the result back by test id. The clock texts and the subtitle words
 * are checked first on their own, without the page. The page tests go through renderPage, which
 * stubs the conversation's start, so the status moves only when a test moves it. Fakes for the
 * device and the app lifecycle are put in place before each test, and the mocks are undone after
 * it, because several spies sit on shared classes and singletons.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../core/app_localizations';
import { FakeDeviceServices, setDeviceServices } from '../platform/device_services';
import { FakeLifecycle, setAppLifecycle } from '../platform/lifecycle';
import { globalNavigator } from '../platform/navigator';
import { screenWakeLock } from '../platform/screen_wake_lock';
import { OpenAiHelper } from '../services/ai/openai_helper';
import type { ConversationType } from '../services/models/enums';
import type { ConversationPageState } from './conversation_session_state';
import { SubtitleWithTranslationView } from '../ui/subtitle_with_translation_view';
import type { TestApp } from '../test/harness';
import { ChatMessageItem } from './chat_message_item';
import { CONVERSATION_WAKE_LOCK, ConversationPage, type ConversationPageProps } from './conversation_page';
import { ConversationPageViewModel } from './conversation_page_vm';
import { formatElapsed, formatTimeLeft } from './session_time_text';
import { splitIntoSubtitleWords } from '../ui/subtitle_words';
import { itWithApp } from '../test/app_test';

/**
 * Takes the place of vitest's own `it`, which is not imported here: the hooks and tests built from
 * this one can receive the testApp fixture.
 */
const it = itWithApp();
let t: TestApp;
let lifecycle: FakeLifecycle;
let device: FakeDeviceServices;
it.beforeEach(({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  lifecycle = new FakeLifecycle();
  setAppLifecycle(lifecycle);
  device = new FakeDeviceServices();
  setDeviceServices(device);
});
afterEach(() => {
  setCurrentLocalizations(undefined);
  // renderPage spies on the view model's prototype and on its static create. Left in place, those
  // spies would carry over, and the next renderPage would wrap the old mock instead of the real
  // create.
  vi.restoreAllMocks();
});

describe('clock texts', () => {
  // Minutes are not folded into hours: 75 s is 1 × 60 + 15, so 01:15, while 6000 s is 100 full
  // minutes and widens the field to 100:00.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [599, '09:59'],
    [6000, '100:00'],
  ])('elapsed %i s reads %s', (s, text) => expect(formatElapsed(s)).toBe(text));

  // A part that is zero is dropped, so 60 gives "1 min" without seconds. At zero and below "0 sec"
  // remains, so the text is neither empty nor negative.
  it.each([
    [125, '2 min 5 sec'],
    [60, '1 min'],
    [61, '1 min 1 sec'],
    [1, '1 sec'],
    [0, '0 sec'],
    // Past the target while the wrap-up runs.
    [-12, '0 sec'],
  ])('%i s left reads %s', (s, text) => expect(formatTimeLeft(s)).toBe(text));
});

describe('subtitle words', () => {
  it('draws lines with blanks between the words and no break after the last line', () => {
    const words = splitIntoSubtitleWords('Hello there\n\nHow  are you?');
    const { container } = render(<SubtitleWithTranslationView words={words} />);
    const p = container.querySelector('p')!;
    // The source has two line breaks in a row, yet one br is drawn: the empty line between them
    // adds none. The doubled blank in "How  are" does survive, as the joined text below shows.
    expect(p.querySelectorAll('br')).toHaveLength(1);
    // Every word but the text's last is followed by a blank, also the last word of a line.
    expect([...p.childNodes].map((n) => (n.nodeName === 'BR' ? '|' : n.textContent)).join('')).toBe(
      'Hello there |How  are you?',
    );
  });

  it('reports a tap, highlights the word in its sentence while it is translated, and leaves a gap untappable', async () => {
    // Gives five spans: 0 and 1 are the "go go" of the first sentence, 2 to 4 are "go", "fill" and
    // the gap "__" of the second. The word "go" stands in both sentences, so the highlight has to
    // match on the sentence as well as on the text.
    const words = [
      ...splitIntoSubtitleWords('go go', 'first'),
      ...splitIntoSubtitleWords('go fill __', 'second'),
    ];
    const taps: string[] = [];
    // Set when the mocked translation is called. Until finish runs the promise stays pending,
    // which holds the widget in its translating state long enough to look at the highlight.
    let finish!: () => void;
    vi.spyOn(OpenAiHelper.instance, 'translateClickedWord').mockImplementation(
      () => new Promise((r) => (finish = () => r({ vocabulary: 'go', meaning: 'ir' }))),
    );
    // The sheet stays open until the test closes it.
    let closeSheet!: () => void;
    vi.spyOn(globalNavigator, 'showBottomSheetNamed').mockImplementation(
      () => new Promise((r) => (closeSheet = () => r(undefined))),
    );
    render(
      <SubtitleWithTranslationView
        words={words}
        onWordTap={(text, sentence) => taps.push(`${text}/${sentence}`)}
      />,
    );
    const spans = screen.getAllByTestId('subtitle-word');
    fireEvent.click(spans[0]);
    expect(taps).toEqual(['go/first']);
    // Both "go" of the first sentence, not the one of the second.
    expect(spans.map((s) => s.hasAttribute('data-selected'))).toEqual([true, true, false, false, false]);
    // Span 4 is the gap "__"; the list of taps must still hold just the first entry.
    fireEvent.click(spans[4]);
    expect(taps).toEqual(['go/first']);
    await act(async () => finish());
    // The sheet is opened only after the translation has resolved, and closeSheet has no value
    // before that call, so the test waits for it before using it.
    await waitFor(() => expect(closeSheet).toBeDefined());
    // The highlight outlasts the translation: it stays while the sheet is open and goes when the
    // sheet's promise resolves.
    expect(spans[0].hasAttribute('data-selected')).toBe(true);
    await act(async () => closeSheet());
    expect(spans.some((s) => s.hasAttribute('data-selected'))).toBe(false);
  });
});

/** Renders the page with the view model's start held, and hands back the view model. */
function renderPage(props: Partial<ConversationPageProps> = {}) {
  // Must be stubbed before the render, since the page starts the conversation as it mounts.
  // Stubbing the prototype covers an instance that does not exist yet.
  vi.spyOn(ConversationPageViewModel.prototype, 'startConversation').mockResolvedValue();
  let vm!: ConversationPageViewModel;
  // The real create is captured before the spy replaces it; calling
  // ConversationPageViewModel.create inside the mock would call the mock again without end.
  const create = ConversationPageViewModel.create.bind(ConversationPageViewModel);
  vi.spyOn(ConversationPageViewModel, 'create').mockImplementation((args) => (vm = create(args)));
  const page = render(<ConversationPage viewMode="speak" kind="usersTopic" {...props} />);
  // act lets the redraw finish before the next assertion, and void keeps the assigned status from
  // being returned to act.
  const setStatus = (s: ConversationPageState) => act(() => void (vm.status.value = s));
  return { page, vm, setStatus };
}

/**
 * queryByTestId gives null for a missing element where getByTestId would throw, so absence can be
 * asserted. It still throws when several elements share the id.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('speak view', () => {
  it('starts the conversation once and shows the controls that each status allows', () => {
    const { vm, setStatus } = renderPage();
    expect(vm.startConversation).toHaveBeenCalledTimes(1);
    setStatus('idle');
    expect(screen.getByTestId('status-line').textContent).toBe('Tap to speak');
    expect(screen.getByTestId('change-topic').dataset.active).toBe('true');
    expect(screen.getByTestId('sample-answer').dataset.active).toBe('true');
    expect(shown('delete-recording')).toBe(false);

    setStatus('userRecording');
    expect(screen.getByTestId('status-line').textContent).toBe('Listening...');
    expect(shown('delete-recording')).toBe(true);
    // While the learner records, the change-topic control is gone altogether; while the tutor
    // speaks, below, it is drawn but with data-active "false". The two cases need different
    // checks.
    expect(shown('change-topic')).toBe(false);
    expect(screen.getByTestId('speak-button').dataset.recording).toBe('true');

    setStatus('zeyaSpeaking');
    expect(screen.getByTestId('persona').getAttribute('src')).toContain('speaking_woman.gif');
    expect(screen.getByTestId('change-topic').dataset.active).toBe('false');
    expect(screen.getByTestId('translate-from-native').dataset.active).toBe('false');

    setStatus('sessionCompleted');
    for (const id of ['speak-button', 'sample-answer', 'status-panel', 'change-topic'])
      expect(shown(id)).toBe(false);
    expect(shown('finish-button')).toBe(true);
    expect(screen.getByTestId('persona').getAttribute('src')).toContain('speaking_woman.jpeg');
  });

  it.each<[ConversationType, boolean]>([
    ['grammar', false],
    ['courseConversation', false],
    ['privateLesson', false],
    ['zeyasTopic', true],
  ])('kind %s offers change topic: %s', (kind, offered) => {
    const { setStatus } = renderPage({ kind });
    setStatus('idle');
    expect(shown('change-topic')).toBe(offered);
    // The placeholder is there exactly when change topic is not, so one of the two is found for
    // every kind in the table.
    expect(shown('right-placeholder')).toBe(!offered);
  });

  it('the first-run conversation has no clock, and its close opens the leave sheet', () => {
    const { vm } = renderPage({ kind: 'initial' });
    // The spy is set after the first render, so it sees the tap only if the close handler looks
    // the method up on the view model at tap time.
    const leave = vi.spyOn(vm, 'openInitialLeaveSheet').mockImplementation(() => {});
    expect(shown('session-clock')).toBe(false);
    fireEvent.click(screen.getByTestId('initial-close'));
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('taps go to the view model, also where the status will make them do nothing', () => {
    const { vm, setStatus } = renderPage();
    const toggle = vi.spyOn(vm, 'toggleRecording').mockResolvedValue();
    const end = vi.spyOn(vm, 'openEndSessionSheet').mockImplementation(() => {});
    // The page does not filter taps by status; whether a tap does anything in this state is left
    // to the view model, so both calls must arrive.
    setStatus('zeyasTurn');
    fireEvent.click(screen.getByTestId('speak-button'));
    fireEvent.click(screen.getByTestId('clock-close'));
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('shows the clock and its time popup from the view model', () => {
    const { vm } = renderPage();
    act(() => {
      vm.targetSeconds.value = 300;
      vm.elapsedSeconds.value = 75;
    });
    expect(screen.getByTestId('clock-elapsed').textContent).toBe('01:15');
    fireEvent.click(screen.getByTestId('clock-bar'));
    // 300 − 75 leaves 225 s, which is 3 × 60 + 45.
    expect(screen.getByTestId('clock-popup').textContent).toBe('Keep practising! 3 min 45 sec left.');
    act(() => vm.hideTimeTooltip());
    expect(shown('clock-popup')).toBe(false);
  });

  it('shows the reply words as they are appended', () => {
    const { vm } = renderPage();
    act(() => vm.showReplyWords('Hello there.'));
    act(() => vm.showReplyWords('How are you?'));
    expect(screen.getByTestId('subtitle-box').textContent).toBe('Hello there. How are you?');
  });
});

describe('chat view', () => {
  it('sends typed text through the view model and swaps the send icon for the extras', () => {
    const { vm } = renderPage({ viewMode: 'chat' });
    const typed = vi.spyOn(vm, 'onTypedText').mockImplementation((text, submitted) => {
      if (!submitted) vm.status.value = text === '' ? 'idle' : 'userWriting';
    });
    const input = screen.getByTestId('chat-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'I like tea' } });
    expect(vm.textController.text).toBe('I like tea');
    expect(typed).toHaveBeenLastCalledWith('I like tea', false);
    expect(shown('send')).toBe(true);
    expect(shown('sample-answer')).toBe(false);
    fireEvent.keyDown(input, { key: 'Enter' });
    // A submit passes an empty text with true, not the typed line; the line itself is in
    // vm.textController.
    expect(typed).toHaveBeenLastCalledWith('', true);
    fireEvent.click(screen.getByTestId('send'));
    expect(typed).toHaveBeenLastCalledWith('', true);
    fireEvent.change(input, { target: { value: '' } });
    expect(shown('send')).toBe(false);
    expect(shown('sample-answer')).toBe(true);
  });

  it('shows bubbles on both sides, the typing line, and never the change-topic request', () => {
    const { vm, setStatus } = renderPage({ viewMode: 'chat' });
    const prompt = t.remote.getString('gpt_free_conversation_change_topic_prompt');
    // Guards the check below: the bubble is hidden by comparing its content with this prompt, so
    // the prompt must have a real text.
    expect(prompt).not.toBe('');
    act(() => {
      vm.messageItems.value = [
        new ChatMessageItem({ role: 'assistant', content: 'Hi! What do you like?' }),
        new ChatMessageItem({ role: 'user', content: 'I like tea' }),
        new ChatMessageItem({ role: 'user', content: prompt }),
        undefined,
      ];
    });
    setStatus('zeyaSpeaking');
    expect(screen.getByTestId('zeya-typing').textContent).toBe('typing...');
    expect(screen.getAllByTestId('tutor-bubble').map((b) => b.textContent)).toEqual([
      'Hi! What do you like?',
    ]);
    // Of the four items two are drawn as bubbles, one for each side: the prompt is matched and
    // left out, and the undefined item is skipped.
    expect(screen.getAllByTestId('learner-bubble').map((b) => b.textContent)).toEqual(['I like tea']);
    setStatus('sessionCompleted');
    expect(shown('chat-input')).toBe(false);
    expect(shown('finish-button')).toBe(true);
  });

  it('marks judged lines only with feedback on, and a wrong one opens its correction', () => {
    const { vm } = renderPage({ viewMode: 'chat' });
    const right = new ChatMessageItem({ role: 'user', content: 'I like tea' });
    const wrong = new ChatMessageItem({ role: 'user', content: 'I likes coffee' });
    wrong.feedback = {
      correction: 'I like coffee',
      mistakes: ['likes'],
      corrections: ['like'],
      mainConcept: 'Verbs',
    };
    right.isCorrect.value = true;
    wrong.isCorrect.value = false;
    act(() => void (vm.messageItems.value = [right, wrong]));
    // The item is already judged wrong, but marks need the feedback config as well, and none is
    // enabled yet.
    expect(shown('mark-wrong')).toBe(false);

    vm.instantFeedbackConfig = { enabled: true };
    // instantFeedbackConfig is a plain field that notifies nobody. A new array with the same items
    // makes the list draw again and read the config.
    act(() => void (vm.messageItems.value = [right, wrong]));
    expect(shown('mark-correct')).toBe(true);
    const [rightBubble, wrongBubble] = screen.getAllByTestId('learner-bubble');
    fireEvent.click(rightBubble);
    // A tap on a bubble acts only when isCorrect is false, so the correct line stays closed.
    expect(right.showFeedback.value).toBe(false);
    fireEvent.click(wrongBubble);
    expect(wrong.showFeedback.value).toBe(true);
    // The correction and the main concept are separate elements with only an empty divider between
    // them, so their texts join without a blank.
    expect(screen.getByTestId('correction-card').textContent).toBe('I like coffeeVerbs');
    expect(wrongBubble.querySelector('[data-marked]')!.textContent).toBe('likes');
    fireEvent.click(wrongBubble);
    expect(shown('correction-card')).toBe(false);
  });
});

describe('page life', () => {
  it('passes pause and resume to the view model; leaving disposes it and lets the screen sleep', async () => {
    const { page, vm } = renderPage();
    const paused = vi.spyOn(vm, 'onAppPaused').mockImplementation(() => {});
    const resumed = vi.spyOn(vm, 'onAppResumed').mockImplementation(() => {});
    const dispose = vi.spyOn(vm, 'dispose');
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Three events are sent but one pause is counted: "inactive" alone does not pause the
    // conversation.
    expect(paused).toHaveBeenCalledTimes(1);
    expect(resumed).toHaveBeenCalledTimes(1);

    // With the start stubbed, the test takes the page's wake lock itself, so that there is a hold
    // for the unmount to release.
    await screenWakeLock.hold(CONVERSATION_WAKE_LOCK);
    page.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(device.calls).toEqual(['keepAwake', 'allowSleep']);
    lifecycle.emit('paused');
    // The count is still 1 after a second "paused", so the unmounted page no longer listens to the
    // lifecycle.
    expect(paused).toHaveBeenCalledTimes(1);
  });

  it('a finished session lets the screen sleep; the app-wide hold keeps it on', async () => {
    const { setStatus } = renderPage();
    await screenWakeLock.hold('app');
    await screenWakeLock.hold(CONVERSATION_WAKE_LOCK);
    setStatus('sessionCompleted');
    expect(screenWakeLock.isHeldBy(CONVERSATION_WAKE_LOCK)).toBe(false);
    // Two holders led to one keepAwake, and dropping the conversation's hold sends nothing to the
    // device while "app" still holds. allowSleep comes when the last holder lets go.
    expect(device.calls).toEqual(['keepAwake']);
    await screenWakeLock.release('app');
    expect(device.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('the system back does not leave the page', async () => {
    vi.spyOn(ConversationPageViewModel.prototype, 'startConversation').mockResolvedValue();
    // A page underneath gives the back action somewhere to go, so an unchanged top page means that
    // back was refused.
    globalNavigator.pushNamed('MainPage');
    const args: ConversationPageProps = { viewMode: 'chat', kind: 'zeyasTopic' };
    void globalNavigator.pushNamed('ConversationPage', args);
    globalNavigator.handleBack();
    expect(globalNavigator.topPage?.options.name).toBe('ConversationPage');
  });
});
