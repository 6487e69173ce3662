// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { fakeAudioPlayers, setAudioPlayerFactory } from '../../platform/audio_player';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { AppDialog } from '../../core/app_dialog';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { AwsHelper } from '../../services/audio/aws_helper';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { shortenForAnalytics } from '../../services/lesson_analytics';
import { LessonHelper } from '../../services/lesson_helper';
import { LessonMessage, MainLesson } from '../../services/models/course_records';
import { startConversationTestApp, until, type ConversationTestApp } from '../../test/conversation_test_app';
import { REVEAL_DELAY_MS, ReadingTaskViewModel } from './reading_task_vm';
import { stubRoutes } from '../../test/navigation';
import { itWithApp } from '../../test/app_test';

const it = itWithApp(startConversationTestApp);
/**
 * Filled before each test so that helpers outside the test bodies, such as systemOf, can reach the
 * running app.
 */
let t: ConversationTestApp;
/**
 * Looked up at each use, because no test app has been started yet when this module loads.
 */
const vm = () => ReadingTaskViewModel.instance;
it.beforeEach(({ testApp }) => {
  t = testApp;
  // skipToWriting navigates to this route; the tests need only its name on top, so it renders
  // nothing.
  stubRoutes({ WritingTaskEntryPage: () => null });
  // The two titles set here form the analytics content expected below, "First steps - Meeting a
  // friend".
  LessonHelper.instance.currentLesson = { lessonId: 'lesson-beginner-1', title: 'Meeting a friend' };
  LessonHelper.instance.currentMainLesson.value = MainLesson.create({ title: 'First steps' });
  // Some failures are swallowed after being logged, so the captured log is the only place a test
  // can see them.
  logCapture.start();
});
afterEach(() => {
  vi.useRealTimers();
  // Moves the generation on, so a reveal timer left over from this test finds a different number
  // and does nothing.
  vm().resetReading();
  logCapture.stop();
  vi.restoreAllMocks();
});

const rows = () => vm().shownMessages.value;
/**
 * Polls because the reveal comes from a real 600 ms timer. The exact row count matters too: an
 * extra row keeps this from passing.
 */
const revealed = (n: number) =>
  until(() => rows().length === n && rows().every((r) => r.isRevealed), `${n} revealed lines`);
/**
 * Stubs both ways of playing a line. They resolve without calling the end callback or delivering
 * audio, so nothing is played or uploaded.
 */
const quiet = () => {
  vi.spyOn(SpeakerHelper.instance, 'speak').mockResolvedValue();
  vi.spyOn(SpeakerHelper.instance, 'speakWithVoiceSource').mockResolvedValue();
};

describe('the dialogue', () => {
  it('shows a line with typing dots, reveals it 600 ms later, ignores a second tap meanwhile and finishes after the last', async () => {
    quiet();
    await vm().getReadingContent();
    expect(vm().loadState.value.type).toBe('success');
    // These are copies of the references in the loaded list; each reveal takes one off the front.
    expect(vm().pendingMessages).toHaveLength(4);
    vm().initPage();
    // No wait is needed: onNextPressed has no await, so the row is added before initPage returns.
    expect(rows()).toHaveLength(1);
    expect(rows()[0].isRevealed).toBe(false);
    // The first line is still typing and isNextEnabled is false, so this call returns at once
    // without an error.
    await vm().onNextPressed();
    expect(rows()).toHaveLength(1);
    await revealed(1);
    // One reveal has left three of the four lines pending.
    expect(vm().isReadingFinished.value).toBe(false);

    // An open translation closes when the next line comes.
    const first = rows()[0].message!;
    // Opened directly on the message, which avoids a translation request.
    first.isTranslationShown.value = true;
    await vm().onNextPressed();
    expect(first.isTranslationShown.value).toBe(false);
    await revealed(2);
    await vm().onNextPressed();
    await revealed(3);
    await vm().onNextPressed();
    await revealed(4);
    // The pending count went 4, 3, 2, 1, 0, and the reveal that reached 0 set the flag.
    expect(vm().isReadingFinished.value).toBe(true);
    expect(rows().map((r) => r.message?.sender)).toEqual(['zeya', 'user', 'zeya', 'user']);

    // Logged by initPage, not by the load. toMatchObject lets the event carry further parameters.
    const start = t.analytics.events.find((e) => e.name === 'StartLesson');
    expect(start?.params).toMatchObject({
      type: 'ReadingWriting',
      content: 'First steps - Meeting a friend',
    });
  });

  it('a content answer without lines shows nothing and logs the send error', async () => {
    // Set by hand in place of a load, to reach initPage with an empty dialogue.
    vm().content = {};
    vm().pendingMessages = [];
    vm().initPage();
    // onNextPressed throws before it adds a row and initPage swallows the rejection, which leaves
    // the log line as the sign to wait for.
    await until(() => logCapture.has('reading_task_page_vm:: Error in onNextPressed: '), 'the send error');
    expect(rows()).toEqual([]);
  });

  it('a failed load is reported in the load state and nothing else changes', async () => {
    LessonHelper.instance.currentLesson = { lessonId: 'no-such-lesson' };
    // Resolves even though the request fails, because the error ends up in loadState.
    await vm().getReadingContent();
    expect(vm().loadState.value.type).toBe('failed');
    expect(vm().loadState.value.error).toBeTruthy();
    expect(logCapture.has('reading_task_page_vm:: Error in getReadingContent: ')).toBe(true);
  });

  it('the skip leaves for the writing intro with the writing description, the reading cleared', async () => {
    quiet();
    await vm().getReadingContent();
    // Faked only after the first load, and limited to the timeout functions, so the reveal
    // scheduled by initPage waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vm().sourceScreen = 'mainScreen';
    vm().initPage();
    // Leaves while the first line is still typing, so its reveal is still due.
    vm().skipToWriting();
    expect(globalNavigator.topPage?.options.name).toBe('WritingTaskEntryPage');
    expect(rows()).toEqual([]);
    // The writing description was read before this was cleared; the other order would send an
    // empty one.
    expect(vm().content).toBeUndefined();
    // The next reading loads before the reveal that was due: it lands on neither.
    LessonHelper.instance.currentLesson = { lessonId: 'lesson-beginner-2', title: 'At the café' };
    await vm().getReadingContent();
    // Counted before the clock moves. A stale reveal would shift one line off the new dialogue and
    // leave next - 1.
    const next = vm().pendingMessages.length;
    // Fires the old timer. It holds the generation from when its row was added, say 0, while the
    // skip has raised the current one to 1, so it is dropped.
    await vi.advanceTimersByTimeAsync(REVEAL_DELAY_MS);
    expect(rows()).toEqual([]);
    expect([vm().pendingMessages.length, vm().isReadingFinished.value]).toEqual([next, false]);
    // The dropped reveal can no longer enable the button, so the reset has to do it.
    expect(vm().isNextEnabled).toBe(true);
  });
});

describe('voices', () => {
  it('a line is synthesised in its speaker voice once, uploaded, then played from its stored address', async () => {
    // Spied on but not replaced: the real call must deliver its audio for the upload to happen.
    const speak = vi.spyOn(SpeakerHelper.instance, 'speak');
    const stored = vi.spyOn(SpeakerHelper.instance, 'speakWithVoiceSource');
    await vm().getReadingContent();
    // The second line belongs to the learner, hence speakAsUser below.
    const line = vm().pendingMessages[1]!;
    vm().playMessage(line, () => undefined);
    expect(speak.mock.calls[0][2]).toMatchObject({ speakAsUser: true });
    // The address is set only when the upload resolves; until then another play would synthesise
    // the line again.
    await until(() => line.voiceUrl !== undefined, 'the upload');
    vm().playMessage(line, () => undefined);
    expect(speak).toHaveBeenCalledTimes(1);
    expect(stored).toHaveBeenCalledWith(expect.any(Function), line.voiceUrl);

    // The next load carries the address the backend now holds.
    await vm().getReadingContent();
    // The reload builds its list from a new answer, so a matching address here came from the
    // backend and not from the earlier object.
    expect(vm().pendingMessages[1]!.voiceUrl).toBe(line.voiceUrl);
    // The first line was never played, so nothing was uploaded for it.
    expect(vm().pendingMessages[0]!.voiceUrl).toBeUndefined();
  });

  it('a line that comes with its recording plays it, with no speech request and no upload', async () => {
    const fakes = fakeAudioPlayers();
    setAudioPlayerFactory(fakes.factory);
    const speak = vi.spyOn(SpeakerHelper.instance, 'speak');
    await vm().getReadingContent();
    // The third line arrives with a stored address, which sends playMessage down the recording
    // branch.
    const line = vm().pendingMessages[2]!;
    expect(line.voiceUrl).toMatch(/\/content\/voices\/lesson-beginner-1-line-3\.mp3$/);
    const done = vi.fn();
    vm().playMessage(line, done);
    await until(() => fakes.players.at(-1)?.plays === 1, 'the recording playing');
    // A length above 100 bytes shows that a real recording was fetched and not an empty body.
    expect(fakes.players.at(-1)!.source?.bytes?.length).toBeGreaterThan(100);
    // Stands in for the audio running out, which is what triggers the end callback.
    fakes.players.at(-1)!.finish();
    expect(done).toHaveBeenCalledTimes(1);
    expect(speak).not.toHaveBeenCalled();
    expect(await t.control('polly/requests')).toEqual([]);
    expect(await t.control('voice-messages')).toMatchObject({ lesson: [] });
  });

  it('a line without an id is uploaded under "-1"; no line logs and plays nothing', async () => {
    const upload = vi.spyOn(AwsHelper.instance, 'uploadLessonMessageVoice').mockResolvedValue(undefined);
    // The message is created without an id, so the fallback is used.
    await vm().uploadMessageAudio(LessonMessage.create({ message: 'Hi' }), new Uint8Array([1]));
    expect(upload).toHaveBeenCalledWith(expect.any(Uint8Array), '-1');
    const done = vi.fn();
    // Returns before an end callback is registered, so there is no playback to finish and the
    // callback stays unused.
    vm().playMessage(undefined, done);
    expect(logCapture.has('reading_task_page_vm:: chat message null!')).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('the end of a playback', () => {
  it('reaches its caller once, whether the line finished, was cut off by another, failed or the page went', async () => {
    const fakes = fakeAudioPlayers();
    setAudioPlayerFactory(fakes.factory);
    await vm().getReadingContent();
    const [first, second, third] = vm().pendingMessages as LessonMessage[];
    // One spy per playback, not per line: the third line is played twice, first failing and then
    // cut off by the page going.
    const ends = { first: vi.fn(), second: vi.fn(), third: vi.fn(), failed: vi.fn() };
    // Counts the plays on the newest player, so the second line is awaited as play 2 on the same
    // player.
    const playing = (n: number) => until(() => fakes.players.at(-1)?.plays === n, `play ${n}`);

    vm().playMessage(first, ends.first);
    await playing(1);
    // Another line cuts the first one off: its end comes at once.
    vm().playMessage(second, ends.second);
    // Checked without waiting, because playMessage ends the current line before it starts the
    // next.
    expect(ends.first).toHaveBeenCalledTimes(1);
    await playing(2);
    fakes.players.at(-1)!.finish();
    expect(ends.second).toHaveBeenCalledTimes(1);

    // A stored recording that cannot be fetched ends too.
    vi.spyOn(SpeakerHelper.instance, 'speakWithVoiceSource').mockRejectedValueOnce(new Error('no recording'));
    // The third line has a stored address and so meets the rejection. It applies once, which
    // leaves the later play of the same line unaffected.
    vm().playMessage(third, ends.failed);
    await until(() => ends.failed.mock.calls.length === 1, 'the failed end');

    // Playing when the page goes: the voice stops and the line ends.
    vm().initPage();
    vm().playMessage(third, ends.third);
    // Works only because initPage marked the page as open; otherwise pageGone would return without
    // stopping anything.
    vm().pageGone();
    expect(ends.third).toHaveBeenCalledTimes(1);
    // Checks the totals again at the end, so a callback that came a second time for an earlier
    // playback would show up here.
    expect(Object.values(ends).map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });
});

describe('leaving the reading page', () => {
  it('by any way (the system back too) clears the dialogue and stops the voice; the next lesson starts afresh', async () => {
    quiet();
    const stop = vi.spyOn(SpeakerHelper.instance, 'stopSpeaking');
    await vm().getReadingContent();
    vm().initPage();
    await revealed(1);
    await vm().onNextPressed();
    await revealed(2);
    // Called directly, as the page's effect cleanup does on unmount.
    vm().pageGone();
    expect(stop).toHaveBeenCalled();
    expect([rows(), vm().isReadingFinished.value, vm().content]).toEqual([[], false, undefined]);

    LessonHelper.instance.currentLesson = { lessonId: 'lesson-beginner-2', title: 'At the café' };
    await vm().getReadingContent();
    // Read before the page starts, since the reveal removes this line from the pending list.
    const opening = vm().pendingMessages[0]?.message;
    vm().initPage();
    await revealed(1);
    expect(rows().map((r) => r.message?.message)).toEqual([opening]);
    // Once cleared by its own buttons, the page going clears nothing more.
    vm().skipToWriting();
    // The skip's own reset has just stopped the voice, so that call is forgotten before pageGone
    // is checked.
    stop.mockClear();
    vm().pageGone();
    expect(stop).not.toHaveBeenCalled();
  });
});

describe('translation', () => {
  // Returns the first message of the latest chat request, where the prompt naming the target
  // language is found.
  const systemOf = async () => {
    const chats = (await t.aiRequests()).filter((r) => r.path === '/v1/chat/completions');
    return (chats.at(-1)!.body.messages as { role: string; content: string }[])[0].content;
  };

  it.each([
    ['none stored', undefined, 'English'],
    ['one without a name', { languageId: 'x' }, 'English'],
    ['Turkish', { languageId: 'tr', name: 'Turkish' }, 'Turkish'],
  ])('native language %s: the sentence is put into the right language', async (_, language, expected) => {
    // Without a stored language, or with one that has no name, the view model falls back to
    // English.
    if (language) await prefs().setString('varelo_user_native_language', JSON.stringify(language));
    await t.scriptChat('Merhaba');
    const line = LessonMessage.create({ message: 'Hello' });
    await vm().toggleTranslation(line);
    expect(line.isTranslationShown.value).toBe(true);
    expect(line.translation).toBe('Merhaba');
    // Shows that the placeholder in the prompt was replaced by the language name.
    expect(await systemOf()).toContain(`Just give the ${expected} meaning of sentence.`);
  });

  it('an empty translation is a failure: the panel closes unfilled, and the next tap asks again; a stored one is not', async () => {
    setCurrentLocalizations(AppLocalizations.builtInEnglish());
    const shown = vi.spyOn(AppDialog, 'show').mockImplementation(() => undefined);
    // Two answers in order: the empty one for the first tap and the usable one for the second.
    await t.scriptChat('', 'Merhaba');
    const line = LessonMessage.create({ message: 'Hello' });
    // Matches part of the message "The translation was empty", thrown before anything is stored on
    // the line.
    await expect(vm().toggleTranslation(line)).rejects.toThrow('empty');
    expect([line.isTranslationShown.value, line.translation]).toEqual([false, undefined]);
    expect(shown).toHaveBeenCalledTimes(1);
    await vm().toggleTranslation(line);
    expect(line.translation).toBe('Merhaba');
    const asked = (await t.aiRequests()).length;
    // This tap closes the panel and the next reopens it. With a translation stored,
    // toggleTranslation returns before asking, so the request count stays put.
    await vm().toggleTranslation(line);
    await vm().toggleTranslation(line);
    expect((await t.aiRequests()).length).toBe(asked);
  });

  it('a failed translation is shown and passed on; its panel closes and its spinner stops, so the next tap asks again', async () => {
    setCurrentLocalizations(AppLocalizations.builtInEnglish());
    const shown = vi.spyOn(AppDialog, 'show').mockImplementation(() => undefined);
    const line = LessonMessage.create({ message: 'Hello' });
    // Rejects once only, so the second tap below goes through to the scripted answer.
    vi.spyOn(ReadingTaskViewModel.instance, 'getTranslationWithGPT').mockRejectedValueOnce(new Error('down'));
    await expect(vm().toggleTranslation(line)).rejects.toThrow('down');
    // The catch closes the panel and the finally block stops the spinner.
    expect([line.isTranslationShown.value, line.isTranslating.value]).toEqual([false, false]);
    expect(line.translation).toBeUndefined();
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'The translation did not arrive', message: 'down' }),
    );
    await t.scriptChat('Merhaba');
    await vm().toggleTranslation(line);
    expect([line.isTranslationShown.value, line.translation]).toEqual([true, 'Merhaba']);
  });
});

// Both sides of the limit: 90 characters pass unchanged, while 91 are cut to 90 and gain three
// dots, 93 in all.
it.each([
  ['a'.repeat(90), 'a'.repeat(90)],
  ['a'.repeat(91), `${'a'.repeat(90)}...`],
])('lesson analytics content of %#', (text, expected) => {
  expect(shortenForAnalytics(text)).toBe(expected);
});
