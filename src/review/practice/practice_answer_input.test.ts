// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import type { AppDialogOptions } from '../../core/app_dialog';
import { logCapture } from '../../platform/debug_print';
import { OpenAiHelper } from '../../services/ai/openai_helper';
import { Recorder } from '../../services/audio/recorder';
import { flush } from '../../test/flush';
import { startConversationTestApp, until, type ConversationTestApp } from '../../test/conversation_test_app';
import { PracticeAnswerInput, type PracticeAnswerInputOptions } from './practice_answer_input';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

const it = itWithApp(startConversationTestApp);
let t: ConversationTestApp;
let dialogs: AppDialogOptions[];
let checked: string[];
/**
 * Every input made through the helper is kept here, so that it can be disposed after its test.
 */
let inputs: PracticeAnswerInput[];
it.beforeEach(({ testApp }) => {
  t = testApp;
  checked = [];
  inputs = [];
  dialogs = captureDialogs();
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const i of inputs) i.dispose();
});

/** An input whose check notes the text and answers "try again", as a wrong verdict does. */
function input(o: Partial<PracticeAnswerInputOptions> = {}): PracticeAnswerInput {
  // The callback uses `made` before the constructor has returned it, which works because the check
  // runs only later, once an answer is sent.
  const made: PracticeAnswerInput = new PracticeAnswerInput({
    source: 'review',
    check: async (text) => {
      checked.push(text);
      // The input does not set a verdict state itself; its check does. Where a test below expects
      // 'tryAgain', it comes from this line.
      made.state.value = 'tryAgain';
    },
    ...o,
  });
  inputs.push(made);
  return made;
}

/**
 * Reads the uploaded voice messages back from the test backend, so an entry proves that the upload
 * arrived.
 */
const voiceMessages = async () =>
  ((await t.control('voice-messages')) as { user: { user_message: string }[] }).user.map(
    (u) => u.user_message,
  );
/** Holds the first transcription until the test finishes it; later ones run as usual. */
function holdFirstTranscription() {
  const helper = OpenAiHelper.instance;
  // The real method is bound before the spy replaces it; looked up later, it would be the spy
  // calling itself.
  const real = helper.transcribe.bind(helper);
  const gate = { held: false, finish: (_text: string) => undefined as void };
  let first = true;
  // The held call returns at once without reporting a text or an error, so the input stays in
  // 'analyzing' until `finish` delivers one. Until `held` is true, `finish` does nothing, which is
  // why the tests wait for it first.
  vi.spyOn(helper, 'transcribe').mockImplementation(async (file, onText, onError, o) => {
    if (!first) return real(file, onText, onError, o);
    first = false;
    gate.held = true;
    gate.finish = (text) => onText(text);
  });
  return gate;
}

describe('a spoken answer', () => {
  it('a second tap while the microphone starts starts no second recording', async () => {
    const i = input();
    // Both taps are made before the first has finished starting the microphone. If the second were
    // not ignored, it would start another recording or stop the one just begun.
    await Promise.all([i.toggleRecording(), i.toggleRecording()]);
    expect(i.state.value).toBe('recording');
    expect(t.mic.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  it('records, transcribes, uploads, deletes the file and checks the text', async () => {
    const i = input({ stopLogPrefix: 'review_mistake_session:::' });
    await t.scriptTranscription('I went to the park.');
    await i.toggleRecording();
    expect(i.state.value).toBe('recording');
    expect(t.deviceServices.calls).toContain('keepAwake');
    expect(logCapture.has('feedback_sentence_practice_vm:: start recording')).toBe(true);
    await i.toggleRecording();
    expect(i.state.value).toBe('analyzing');
    // The single 'start' expected at the end proves that this tap was ignored.
    await i.toggleRecording(); // nothing while analysing
    // The second tap returns while the analysis is still running, so the check has to be waited
    // for.
    await until(() => checked.length === 1, 'the check');
    expect(checked).toEqual(['I went to the park.']);
    expect(i.answerText).toBe('I went to the park.');
    expect(i.state.value).toBe('tryAgain');
    expect(await voiceMessages()).toEqual(['I went to the park.']);
    expect(await t.files.exists(t.mic.path)).toBe(false);
    expect(logCapture.has('review_mistake_session::: stopped recording, start analyzing')).toBe(true);
    expect(logCapture.has('feedback_sentence_practice_vm::: transcribe text: I went to the park.')).toBe(
      true,
    );
    expect(t.mic.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  // Unlike a typed answer, where an empty field only opens writing mode, silence is passed on to
  // the check.
  it('checks an empty transcription like any other text', async () => {
    const i = input();
    await t.scriptTranscription('');
    await i.toggleRecording();
    await i.toggleRecording();
    await until(() => checked.length === 1, 'the check');
    expect(checked).toEqual(['']);
  });

  it('leaves the idle view when the microphone is refused', async () => {
    vi.spyOn(Recorder.instance, 'hasMicrophonePermission').mockResolvedValue(false);
    const i = input();
    await i.toggleRecording();
    expect(i.state.value).toBe('idle');
    // No call at all means that the permission is asked for before the microphone is touched.
    expect(t.mic.calls).toEqual([]);
  });

  it('a failed transcription shows "Error in transcribe" and goes back to idle', async () => {
    // The fault covers five requests, so a repeated attempt within that number would fail as well.
    await t.control('fault', { path: '/v1/audio/transcriptions', status: 500, count: 5 });
    const i = input();
    await i.toggleRecording();
    await i.toggleRecording();
    await until(() => dialogs.length === 1, 'the dialog');
    expect(dialogs[0]).toMatchObject({ title: 'Error in transcribe', primaryButtonText: 'Continue' });
    expect(i.state.value).toBe('idle');
    expect(checked).toEqual([]);
  });

  it('a recording deleted while it is analysed is never uploaded or checked; the next one is', async () => {
    const late = holdFirstTranscription();
    // The held transcription never reaches the server, so this scripted text goes to the second
    // recording.
    await t.scriptTranscription('Kept.');
    const i = input();
    await i.toggleRecording();
    await i.toggleRecording();
    expect(i.state.value).toBe('analyzing');
    await until(() => late.held, 'the transcription under way');
    i.deleteRecording();
    expect(i.state.value).toBe('idle');
    expect(logCapture.has('feedback_sentence_practice_vm:: delete recording')).toBe(true);
    await i.toggleRecording();
    await i.toggleRecording();
    await until(() => checked.length === 1, 'the second check');
    // The first recording's text arrives after the second has been checked. It must be recognised
    // as belonging to a deleted recording, because by now the input has moved on to another
    // answer.
    late.finish('Thrown away.');
    await flush();
    await flush();
    expect(checked).toEqual(['Kept.']);
    expect(await voiceMessages()).toEqual(['Kept.']);
    expect(i.state.value).toBe('tryAgain');
  });

  it('a recording file that cannot be deleted does not keep the answer from its check', async () => {
    // Deleting the file is only tidying up: its failure is logged, and the text still goes to the
    // check.
    vi.spyOn(t.files, 'delete').mockRejectedValue(new Error('file is gone'));
    await t.scriptTranscription('I went to the park.');
    const i = input();
    await i.toggleRecording();
    await i.toggleRecording();
    await until(() => checked.length === 1, 'the check');
    expect(i.state.value).toBe('tryAgain');
    expect(logCapture.has('could not delete the recording: file is gone')).toBe(true);
  });

  it('a page left while its answer is analysed drops the answer', async () => {
    const late = holdFirstTranscription();
    const i = input();
    await i.toggleRecording();
    await i.toggleRecording();
    await until(() => late.held, 'the transcription under way');
    // The input is disposed again after the test, so a second call must do no harm.
    i.dispose();
    late.finish('Too late.');
    await flush();
    await flush();
    expect(checked).toEqual([]);
    expect(await voiceMessages()).toEqual([]);
  });
});

describe('a typed answer', () => {
  it('the write button opens writing mode on an empty or blank field and sends a typed text as it is', async () => {
    let release: () => void = () => undefined;
    const i = input({
      check: (text) => {
        checked.push(text);
        // The check stays pending until `release` is called, which makes the state during a
        // running check observable.
        return new Promise<void>((r) => (release = r));
      },
    });
    await i.submitWrittenAnswer();
    expect(i.state.value).toBe('writing');
    // Blank text is not sent, although without `canSendTrimmed` a single space is enough to turn
    // `canSend` on.
    i.onTextChanged('   ');
    await i.submitWrittenAnswer();
    expect(checked).toEqual([]);
    i.onTextChanged(' I went. ');
    // Not awaited, because the call ends only with its check; the expectations below look at the
    // time in between.
    const sending = i.submitWrittenAnswer();
    expect(i.checkingTypedSentence.value).toBe(true);
    expect(i.inputEnabled.value).toBe(false);
    expect(i.state.value).toBe('writing');
    expect(checked).toEqual([' I went. ']);
    release();
    await sending;
    expect(i.inputEnabled.value).toBe(true);
    // A failed check leaves the text: from idle, the write button sends it at once.
    i.state.value = 'idle';
    // This second check is never released, so awaiting the call would hang the test. The text
    // reaches the check before the call first yields.
    void i.submitWrittenAnswer();
    expect(checked).toEqual([' I went. ', ' I went. ']);
  });

  // By default a text in the field is sent from idle at once. Under this rule the first tap only
  // switches to 'writing' and the second sends "Left over."; an empty field sends nothing even in
  // writing mode.
  it('under the writing-mode rule a text left in the field only opens writing mode', async () => {
    const i = input({ typedAnswer: 'onlyWhileWriting' });
    i.onTextChanged('Left over.');
    await i.submitWrittenAnswer();
    expect(i.state.value).toBe('writing');
    expect(checked).toEqual([]);
    await i.submitWrittenAnswer();
    expect(checked).toEqual(['Left over.']);
    i.state.value = 'writing';
    i.onTextChanged('');
    await i.submitWrittenAnswer();
    expect(i.state.value).toBe('writing');
    expect(checked).toEqual(['Left over.']);
  });

  it('ignores a typed answer while a spoken one is analysed when told to', async () => {
    const i = input({ ignoreTypedWhileAnalyzing: true });
    i.onTextChanged('Typed.');
    // The state is set by hand, so no recording or transcription is needed to reach this case.
    i.state.value = 'analyzing';
    await i.submitWrittenAnswer();
    expect(checked).toEqual([]);
  });

  it('shows the tooltip at the first character only, and sends only a text that is not empty', () => {
    const i = input();
    const trimmed = input({ canSendTrimmed: true });
    i.onTextChanged(' ');
    trimmed.onTextChanged(' ');
    // One space counts as text for the first input but not for the one that trims.
    expect([i.canSend.value, trimmed.canSend.value]).toEqual([true, false]);
    expect(i.hintTooltip.isShowing).toBe(true);
    i.hintTooltip.hide();
    // Emptying the field and typing again makes a first character once more, yet the hidden
    // tooltip must stay hidden.
    i.onTextChanged('');
    i.onTextChanged('again');
    expect(i.hintTooltip.isShowing).toBe(false);
    expect(i.canSend.value).toBe(true);
  });

  it('the close-keyboard button empties the field and returns to idle', async () => {
    const i = input();
    await i.submitWrittenAnswer();
    // The unfinished text is thrown away with the keyboard, so a later tap on the write button
    // cannot send "Half a".
    i.onTextChanged('Half a');
    i.closeKeyboard();
    expect(i.state.value).toBe('idle');
    expect(i.textController.text).toBe('');
    expect(i.canSend.value).toBe(false);
  });
});
