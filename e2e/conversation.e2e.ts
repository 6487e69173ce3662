/*
 * Plays whole conversations in the browser, in the chat and the speak view, against a devserver
 * whose replies and failures are scripted beforehand. A test sets its script, opens a
 * conversation, waits for the page's data-status to settle, acts as the learner, and then compares
 * the screen with what the devserver stored. Waiting for idle between the steps matters, because a
 * turn streams, speaks and saves asynchronously. The groups cover the opening for each kind, the
 * clock, leaving and resuming, hidden pages, and failures, with the saved exchanges as the usual
 * proof that nothing was lost or sent twice.
 */
import type { Page } from '@playwright/test';
import {
  conversations,
  expect,
  openConversation,
  openEntry,
  setPageVisibility,
  snap,
  test,
  topRoute,
  waitForStartHandOver,
  waitForStatus,
  type Control,
  type ConversationArgs,
} from './fixtures';

/**
 * Reads the attribute once, without waiting. It suits checks that the status has stayed as it was;
 * to wait for a change the tests use waitForStatus.
 */
const status = (page: Page) => page.getByTestId('conversation-page').getAttribute('data-status');

/** A private lesson made on the devserver and held by the app, as its creation leaves it. */
async function holdPrivateLesson(page: Page, control: Control) {
  // The app has to be open first, since the lesson is made for the device id that this app
  // reports. Callers then pass appOpen to openConversation, so that the held lesson is used in the
  // same running app.
  await openEntry(page);
  const deviceId = await page.evaluate(() => window.__vareloEntry!.deviceId());
  const lesson = await control.post('conversations/private-lesson', {
    deviceId,
    grammarTopic: 'Past simple',
    vocabularyTopic: 'Travel',
  });
  // The lesson is written into the expression as JSON, which is also a valid JavaScript literal.
  await page.evaluate(`window.__vareloEntry.holdPrivateLesson(${JSON.stringify(lesson)})`);
}

// These turns run as they do with instant feedback switched off; its own browser tests judge the lines.
test.beforeEach(async ({ control }) => {
  // Set before the test opens the app, so that start-up already reads it.
  await control.remoteConfig({ instant_feedback_config: JSON.stringify({ enabled: false }) });
});

/**
 * Where opening is left out, the learner's first saved line must equal the opening sentence the
 * devserver stored. An empty string is a real expectation: the private lesson saves an empty first
 * line.
 */
const KINDS: { kind: string; args: Partial<ConversationArgs>; stored: string; opening?: string }[] = [
  { kind: 'usersTopic', args: { topicId: 'topic-beg-career-1' }, stored: 'usersTopic' },
  { kind: 'zeyasTopic', args: {}, stored: 'zeyasTopic' },
  { kind: 'grammar', args: {}, stored: 'grammar' },
  { kind: 'initial', args: {}, stored: 'initial', opening: 'Hi Zeya!' },
  { kind: 'privateLesson', args: {}, stored: 'privateLesson', opening: '' },
];

test.describe('a conversation in the chat view', () => {
  for (const k of KINDS) {
    test(`${k.kind}: the opening is one bubble, a typed line goes back, each exchange is saved once`, async ({
      page,
      control,
    }) => {
      // The first reply answers the hidden opening line and the second the typed one, so the order
      // of the script is the order of the turns.
      await control.script('openai.reply', [
        'Hello! I am Zeya. What would you like to talk about today?',
        'Tea is lovely. How often do you drink it?',
      ]);
      // The lesson must be held before the conversation is opened, because the conversation itself
      // is given nothing but the kind.
      if (k.kind === 'privateLesson') await holdPrivateLesson(page, control);
      await openConversation(
        page,
        { viewMode: 'chat', kind: k.kind, sourceScreen: 'mainScreen', ...k.args },
        { appOpen: k.kind === 'privateLesson' },
      );
      const tutor = page.getByTestId('tutor-bubble');
      // The reply has two sentences but must stay one bubble. The count is checked before the
      // text, as a second bubble would otherwise go unnoticed.
      await expect(tutor).toHaveCount(1);
      await expect(tutor.first()).toHaveText('Hello! I am Zeya. What would you like to talk about today?');
      await waitForStatus(page, 'idle');
      await snap(page, `conversation-chat-${k.kind}-opening`);

      const input = page.getByTestId('chat-input');
      // The trailing space is deliberate: the bubble and the saved line below must both read 'I
      // like tea' without it.
      await input.fill('I like tea ');
      await expect(page.getByTestId('send')).toBeVisible();
      await input.press('Enter');
      // The list has one entry, so the learner's opening line, though saved as an exchange, is not
      // drawn as a bubble.
      await expect(page.getByTestId('learner-bubble')).toHaveText(['I like tea']);
      await expect(input).toHaveValue('');
      await expect(tutor).toHaveCount(2);
      await expect(tutor.nth(1)).toHaveText('Tea is lovely. How often do you drink it?');
      await waitForStatus(page, 'idle');
      await snap(page, `conversation-chat-${k.kind}-answered`);

      // Both exchanges reached the devserver once each, in order, on the kind's own save path.
      await expect
        .poll(async () => (await conversations(control)).flatMap((c) => c.exchanges).length)
        .toBe(2);
      const [stored] = (await conversations(control)).filter((c) => c.kind === k.stored);
      // For the initial kind, for example, this gives 'Hi Zeya!' and 'I like tea'. The ?? keeps
      // the private lesson's empty string, where || would fall through to the stored opening
      // sentence.
      expect(stored.exchanges.map((e) => e.userMessage)).toEqual([
        k.opening ?? stored.openingSentence,
        'I like tea',
      ]);
      expect(stored.exchanges.map((e) => e.aiMessage)).toEqual([
        'Hello! I am Zeya. What would you like to talk about today?',
        'Tea is lovely. How often do you drink it?',
      ]);
      // Grammar and private lessons have save paths of their own; the other three kinds share the
      // last one.
      const savePath =
        k.kind === 'grammar'
          ? '/api/v2/Grammar/SaveGrammarMessage'
          : k.kind === 'privateLesson'
            ? '/api/v2/Lessons/SavePrivateLessonMessage'
            : '/api/Messages/SaveMessages';
      // Exactly two requests, both accepted, so no exchange was saved by way of a repeat that the
      // stored list would not show.
      expect((await control.requests(savePath)).map((r) => r.status)).toEqual([200, 200]);
    });
  }
});

test.describe('the opening in the speak view', () => {
  // The usersTopic opening in the speak view is checked by the recording test further down.
  for (const k of KINDS.filter((x) => x.kind !== 'usersTopic')) {
    test(`${k.kind}: the opening is spoken sentence by sentence under its subtitle`, async ({
      page,
      control,
    }) => {
      // Two sentences, so that two separate speech requests can be expected below.
      await control.script('openai.reply', ['Welcome back. Shall we begin?']);
      if (k.kind === 'privateLesson') await holdPrivateLesson(page, control);
      await openConversation(
        page,
        { viewMode: 'speak', kind: k.kind, sourceScreen: 'mainScreen', ...k.args },
        { appOpen: k.kind === 'privateLesson' },
      );
      await expect(page.getByTestId('subtitle-box')).toHaveText('Welcome back. Shall we begin?', {
        timeout: 20_000,
      });
      // Idle comes after the speaking, so by now the speech requests for both sentences have been
      // made and can be compared as a complete list.
      await waitForStatus(page, 'idle');
      const spoken = (await control.get<{ Text: string }[]>('polly/requests')).map((r) => r.Text.trim());
      expect(spoken).toEqual(['Welcome back.', 'Shall we begin?']);
      // The first-run conversation has no clock; its close button opens the leave sheet instead.
      await expect(page.getByTestId('session-clock')).toHaveCount(k.kind === 'initial' ? 0 : 1);
      // The button to change the topic belongs to zeyasTopic; in the other kinds of this loop it
      // must be absent.
      await expect(page.getByTestId('change-topic')).toHaveCount(k.kind === 'zeyasTopic' ? 1 : 0);
      await snap(page, `conversation-speak-${k.kind}-opening`);
    });
  }
});

test.describe('a conversation in the speak view', () => {
  test('each sentence is spoken with its subtitle; a recorded answer goes back and is saved', async ({
    page,
    control,
  }) => {
    await control.script('openai.reply', [
      'Hello there. I am Zeya. What do you do at work?',
      'That sounds busy. Do you like it?',
    ]);
    // The transcription is fixed, so the answer does not depend on what the test browser's
    // microphone hears.
    await control.script('openai.transcription', 'I am a teacher at a school.');
    await openConversation(page, { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' });
    const subtitles = page.getByTestId('subtitle-box');
    await expect(subtitles).toHaveText('Hello there. I am Zeya. What do you do at work?', {
      timeout: 20_000,
    });
    await waitForStatus(page, 'idle');
    await expect(page.getByTestId('status-line')).toHaveText('Tap to speak');
    await snap(page, 'conversation-speak-opening');
    // Three sentences give three requests in reading order. They are trimmed, since a sentence cut
    // from a stream can carry the space that parted it from the one before.
    const spoken = (await control.get<{ Text: string }[]>('polly/requests')).map((r) => r.Text.trim());
    expect(spoken).toEqual(['Hello there.', 'I am Zeya.', 'What do you do at work?']);

    // One button does both: the first click starts the recording, the second ends it and sends the
    // answer. Waiting for userRecording in between keeps the second click from coming too early.
    await page.getByTestId('speak-button').click();
    await waitForStatus(page, 'userRecording');
    await expect(page.getByTestId('delete-recording')).toBeVisible();
    await expect(page.getByTestId('status-line')).toHaveText('Listening...');
    await snap(page, 'conversation-speak-recording');
    await page.getByTestId('speak-button').click();
    await expect(subtitles).toHaveText('That sounds busy. Do you like it?', { timeout: 20_000 });
    await waitForStatus(page, 'idle');
    // Opened without a topic id, this conversation has an empty first learner line; the
    // transcribed text is the second. The optional chaining lets the poll go on while nothing is
    // stored yet.
    await expect
      .poll(async () => (await conversations(control))[0]?.exchanges.map((e) => e.userMessage))
      .toEqual(['', 'I am a teacher at a school.']);
    // "recording_config" uploads every source here: the answer's recording went up once.
    await expect
      .poll(async () => (await control.get<{ user: unknown[] }>('voice-messages')).user.length)
      .toBe(1);
  });
});

/**
 * Builds the remote setting for a session of initial seconds that offers more time once offerAt
 * seconds are left. An accepted offer adds 300 seconds, within a maximum of 1800.
 */
const clockConfig = (initial: number, offerAt: number) => ({
  conversations_config: JSON.stringify({
    free: {
      maximum_seconds: 1800,
      time_addition_request_when_less_than_seconds: offerAt,
      time_addition_request_seconds_to_add: 300,
      initial_maximum_seconds: initial,
    },
  }),
});

test.describe('the clock', () => {
  test('at 60 s left the extension is offered and the clock waits; add gives five more minutes', async ({
    page,
    control,
  }) => {
    // 62 seconds with an offer at 60 left puts the offer at two seconds into the conversation,
    // which leaves one second to look at the popup first.
    await control.remoteConfig(clockConfig(62, 60));
    await openConversation(page, { viewMode: 'chat', kind: 'zeyasTopic', sourceScreen: 'mainScreen' });
    await expect(page.getByTestId('clock-elapsed')).toHaveText('00:01', { timeout: 20_000 });
    await page.getByTestId('clock-bar').click();
    // At 00:01 there are 62 - 1 = 61 seconds left, shown as 1 min 1 sec.
    await expect(page.getByTestId('clock-popup')).toHaveText('Keep practising! 1 min 1 sec left.');
    await snap(page, 'conversation-clock-popup');
    // The click on the barrier closes the popup, so that the offer can be seen on its own.
    await page.getByTestId('clock-popup-barrier').click();
    await expect(page.getByTestId('time-extension-sheet')).toBeVisible({ timeout: 20_000 });
    // 62 - 2 = 60 seconds are left, the moment of the offer. The clock must still show 00:02 with
    // the sheet open, which is how the test sees it waiting.
    await expect(page.getByTestId('clock-elapsed')).toHaveText('00:02');
    await snap(page, 'conversation-extension-offer');
    await page.getByTestId('time-extension-add').click();
    await expect(page.getByTestId('time-extension-sheet')).toHaveCount(0);
    // The clock goes on from where it stopped; the time spent on the sheet is not counted.
    await expect(page.getByTestId('clock-elapsed')).toHaveText('00:03', { timeout: 20_000 });
    await page.getByTestId('clock-bar').click();
    // 62 + 300 - 3 = 359 seconds are left, which is 5 min 59 sec. The seconds are matched loosely
    // because the clock is running again.
    await expect(page.getByTestId('clock-popup')).toContainText(/Keep practising! 5 min \d+ sec left\./);
  });

  test('skip ends the offers; at time-up the next line gets the closing reply and finish ends the conversation', async ({
    page,
    control,
  }) => {
    // Three seconds with an offer at two left: the offer comes after one second, and after the
    // skip time is up at 00:03.
    await control.remoteConfig(clockConfig(3, 2));
    // Just the opening is scripted. The words of the closing reply are not checked, only that it
    // completes the session.
    await control.script('openai.reply', ['Hi! What did you eat today?']);
    await openConversation(page, { viewMode: 'chat', kind: 'zeyasTopic', sourceScreen: 'mainScreen' });
    await expect(page.getByTestId('time-extension-sheet')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('time-extension-skip').click();
    await expect(page.getByTestId('time-extension-sheet')).toHaveCount(0);
    await expect(page.getByTestId('clock-elapsed')).toHaveText('00:03', { timeout: 20_000 });
    // Reaching the time limit does not end the conversation by itself. The page is idle and still
    // takes one line, and the reply to that line completes the session.
    await waitForStatus(page, 'idle');
    await page.getByTestId('chat-input').fill('I ate some rice');
    await page.getByTestId('chat-input').press('Enter');
    await waitForStatus(page, 'sessionCompleted');
    // After a skip no second offer may appear, even though the time has run out.
    await expect(page.getByTestId('time-extension-sheet')).toHaveCount(0);
    await expect(page.getByTestId('finish-button')).toBeVisible();
    // The finish button takes the place of the input, so no further line can be typed.
    await expect(page.getByTestId('chat-input')).toHaveCount(0);
    await snap(page, 'conversation-chat-completed');
    const [stored] = await conversations(control);
    // The last line is already saved before finish is pressed; ending the conversation does not
    // have to carry it.
    expect(stored.exchanges.map((e) => e.userMessage)).toEqual([stored.openingSentence, 'I ate some rice']);

    await page.getByTestId('finish-button').click();
    // completionStatus is true here because the time was used up; the early end further down
    // expects false. The count of 1 and the single request below rule out a second end call.
    await expect
      .poll(async () => (await conversations(control))[0].end)
      .toMatchObject({ completionStatus: true, count: 1 });
    expect((await control.requests('/api/Conversation/EndConversation')).length).toBe(1);
    // The first completed conversation of the day turns the streak on.
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('StreakPage');
    await snap(page, 'conversation-finish-streak');
    // The route goes from the streak to the summary and then to the main page. Each change is
    // polled, as a click returns before the next page is on top.
    await page.getByTestId('streak-continue').click();
    await expect.poll(() => topRoute(page)).toBe('ConversationSummaryPage');
    await expect(page.getByTestId('summary-ring')).toBeVisible();
    await expect(page.getByTestId('summary-total')).toHaveText('0');
    await snap(page, 'conversation-finish-summary');
    await page.getByTestId('summary-main-button').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    // A finished conversation must no longer be offered for resuming.
    expect(await page.evaluate(() => window.__vareloEntry!.cachedConversations().length)).toBe(0);
  });
});

test.describe('leaving and coming back', () => {
  test('a conversation left by a reload is kept, and resuming it rebuilds the bubbles', async ({
    page,
    control,
  }) => {
    await control.script('openai.reply', [
      'Hi! Tell me about your weekend.',
      'A picnic sounds fun. Where did you go?',
    ]);
    await openConversation(page, { viewMode: 'chat', kind: 'zeyasTopic', sourceScreen: 'mainScreen' });
    await waitForStatus(page, 'idle');
    await page.getByTestId('chat-input').fill('We had a picnic');
    await page.getByTestId('chat-input').press('Enter');
    await expect(page.getByTestId('tutor-bubble')).toHaveCount(2);
    await waitForStatus(page, 'idle');
    // Both exchanges must have reached the devserver before the reload, which would cut off a save
    // still under way and change the count checked at the end.
    await expect.poll(async () => (await conversations(control))[0]?.exchanges.length).toBe(2);

    await page.reload();
    // The reload drops the page's hooks along with the document. The start has to hand over and
    // the hook has to exist again before it can be called.
    await waitForStartHandOver(page);
    await page.waitForFunction(() => window.__vareloEntry !== undefined);
    // The three kept messages are two tutor replies and one learner line. The opening line sent
    // for the learner is not among them, which matches the bubbles.
    await expect
      .poll(() =>
        page.evaluate(() => window.__vareloEntry!.cachedConversations().map((c) => c.messages?.length)),
      )
      .toEqual([3]);
    // The index is the position in the list of kept conversations; just one is kept here.
    await page.evaluate(() => window.__vareloEntry!.resumeCachedConversation(0));
    await expect(page.getByTestId('tutor-bubble')).toHaveText([
      'Hi! Tell me about your weekend.',
      'A picnic sounds fun. Where did you go?',
    ]);
    // The resumed page must show the same bubbles as before the reload, again without the
    // learner's opening line.
    await expect(page.getByTestId('learner-bubble')).toHaveText(['We had a picnic']);
    await waitForStatus(page, 'idle');
    await snap(page, 'conversation-chat-resumed');
    // Nothing is saved again by the resume.
    expect((await conversations(control))[0].exchanges).toHaveLength(2);
    expect(await topRoute(page)).toBe('ConversationPage');
  });

  test('an early end goes through the end sheet to the main page, and the kept entry goes', async ({
    page,
    control,
  }) => {
    await openConversation(page, { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' });
    await waitForStatus(page, 'idle');
    // The entry is kept from the opening on, before the learner has answered. Its presence here
    // gives the empty list at the end its meaning.
    expect(await page.evaluate(() => window.__vareloEntry!.cachedConversations().length)).toBe(1);
    await page.getByTestId('clock-close').click();
    await expect(page.getByTestId('end-session-sheet')).toBeVisible();
    await snap(page, 'conversation-end-sheet');
    await page.getByTestId('end-session-end').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    // Leaving early still ends the conversation on the devserver, once, but marked as not
    // completed.
    expect((await conversations(control))[0].end).toMatchObject({ completionStatus: false, count: 1 });
    expect(await page.evaluate(() => window.__vareloEntry!.cachedConversations().length)).toBe(0);
  });

  test('a speak-view conversation resumed after a reload speaks its last reply again', async ({
    page,
    control,
  }) => {
    // Two turns are played before the reload, so that the last reply differs from the opening and
    // the test can tell which one is spoken again.
    await control.script('openai.reply', ['Hi. Do you like music?', 'Jazz is great. Who is your favourite?']);
    await control.script('openai.transcription', 'Yes, I like jazz.');
    await openConversation(page, { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' });
    await waitForStatus(page, 'idle');
    await page.getByTestId('speak-button').click();
    await waitForStatus(page, 'userRecording');
    await page.getByTestId('speak-button').click();
    await expect(page.getByTestId('subtitle-box')).toHaveText('Jazz is great. Who is your favourite?', {
      timeout: 20_000,
    });
    await waitForStatus(page, 'idle');

    await page.reload();
    await waitForStartHandOver(page);
    await page.waitForFunction(() => window.__vareloEntry !== undefined);
    // The devserver's list also holds the requests from before the reload. Counting them first
    // lets the slice below keep just what the resume caused.
    const spokenBefore = (await control.get<unknown[]>('polly/requests')).length;
    await page.evaluate(() => window.__vareloEntry!.resumeCachedConversation(0));
    await expect(page.getByTestId('subtitle-box')).toHaveText('Jazz is great. Who is your favourite?', {
      timeout: 20_000,
    });
    await waitForStatus(page, 'idle');
    await snap(page, 'conversation-speak-resumed');
    const spoken = (await control.get<{ Text: string }[]>('polly/requests')).slice(spokenBefore);
    // Joined with spaces, because the reply is requested sentence by sentence. Anything from the
    // opening, or a sentence spoken twice, would make the text differ.
    expect(spoken.map((r) => r.Text.trim()).join(' ')).toBe('Jazz is great. Who is your favourite?');
    // Speaking the reply again is playback only and must not add a third exchange.
    expect((await conversations(control))[0].exchanges).toHaveLength(2);
  });

  test('hiding the page while Zeya speaks silences her; the rest of her reply is shown, unspoken, and kept once', async ({
    page,
    control,
  }) => {
    const reply =
      'Good morning. I love rainy days. They are calm. The sound of rain is nice. Do you like rain?';
    // Slowed down so that the five-sentence reply is still arriving when the page is hidden. At
    // full speed the speech requests might already have been made.
    await control.script('openai.paceMs', 150);
    await control.script('openai.reply', [reply, 'Sunny days are lovely too.']);
    await openConversation(page, { viewMode: 'speak', kind: 'zeyasTopic', sourceScreen: 'mainScreen' });
    // Hiding the page any earlier would test a reply that has not begun to sound.
    await waitForStatus(page, 'zeyaSpeaking');
    await snap(page, 'conversation-speak-zeya-speaking');
    await setPageVisibility(page, 'hidden');
    // Counted after the page is hidden. The same number after the turn has ended proves that the
    // remaining sentences were shown without being synthesised.
    const spokenAtPause = (await control.get<unknown[]>('polly/requests')).length;
    // The stream goes on in the background: the turn ends with the whole reply on screen.
    await waitForStatus(page, 'idle');
    await expect(page.getByTestId('subtitle-box')).toHaveText(reply);
    expect((await control.get<unknown[]>('polly/requests')).length).toBe(spokenAtPause);
    // One exchange with the full text: the interruption neither cuts the saved reply short nor
    // saves it in two parts.
    await expect
      .poll(async () => (await conversations(control))[0].exchanges.map((e) => e.aiMessage))
      .toEqual([reply]);
    await setPageVisibility(page, 'visible');
    // Coming back must not start the silenced speech again, so the status is read directly and not
    // waited for.
    expect(await status(page)).toBe('idle');
  });

  test('a hidden page stops the clock and comes back counting', async ({ page }) => {
    // Installed before the app is opened, so that the timers of the app are created on the
    // controlled clock and can be moved on by runFor.
    await page.clock.install();
    await openConversation(page, { viewMode: 'chat', kind: 'zeyasTopic', sourceScreen: 'mainScreen' });
    await waitForStatus(page, 'idle');
    const clock = page.getByTestId('clock-elapsed');
    // The clock must have counted at least once. If it still stood at 00:00, the stop checked next
    // would prove nothing.
    await expect(clock).not.toHaveText('00:00', { timeout: 20_000 });
    await setPageVisibility(page, 'hidden');
    const stopped = await clock.textContent();
    // Two ticks' worth of the page's clock, run at once; then a drawn frame, so a tick would show.
    await page.clock.runFor(2500);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    await expect(clock).toHaveText(stopped!);
    await setPageVisibility(page, 'visible');
    // One second is enough for a tick once the page is visible, and shows that the clock was
    // paused rather than ended.
    await page.clock.runFor(1000);
    await expect(clock).not.toHaveText(stopped!);
    expect(await status(page)).toBe('idle');
  });
});

test.describe('failures', () => {
  test('a failing start shows its dialog, and the learner can still leave', async ({ page, control }) => {
    // Set before the conversation is opened, because the start request is sent as part of opening
    // it.
    await control.fault({ path: '/api/Conversation/StartConversation', status: 500 });
    await openConversation(page, { viewMode: 'chat', kind: 'zeyasTopic', sourceScreen: 'mainScreen' });
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Error in start conversation request');
    await snap(page, 'conversation-start-failed');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancel leaves the page usable: it settles in idle instead of staying in a starting state,
    // and so its close button can be pressed.
    await waitForStatus(page, 'idle');
    // Nothing was started, so there is nothing to end: the close leads away at once.
    await page.getByTestId('chat-close').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
  });

  test('a failing reply is told, the line goes back to the field, and the next try goes through', async ({
    page,
    control,
  }) => {
    await control.script('openai.reply', [
      'Hi! What is your favourite season?',
      'Summer is warm. Why do you like it?',
    ]);
    await openConversation(page, { viewMode: 'chat', kind: 'zeyasTopic', sourceScreen: 'mainScreen' });
    await waitForStatus(page, 'idle');
    // Set after the opening turn has finished, so the failure meets the reply to the learner's
    // line and not the opening.
    await control.fault({ path: '/v1/chat/completions', status: 500 });
    const input = page.getByTestId('chat-input');
    await input.fill('I like winter');
    await input.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Error');
    await snap(page, 'conversation-reply-failed');
    await dialog.getByRole('button').click();
    // The line is back in the field, not left as an unanswered bubble.
    await waitForStatus(page, 'userWriting');
    await expect(input).toHaveValue('I like winter');
    await expect(page.getByTestId('learner-bubble')).toHaveCount(0);
    // The learner changes the line before sending it again. The saved list below must hold the new
    // line and no trace of 'I like winter'.
    await input.fill('I like summer');
    await input.press('Enter');
    await expect(page.getByTestId('tutor-bubble')).toHaveCount(2);
    await expect(page.getByTestId('tutor-bubble').nth(1)).toHaveText('Summer is warm. Why do you like it?');
    // The first exchange is the opening one; slice(1) leaves the lines the learner typed.
    await expect
      .poll(async () => (await conversations(control))[0]?.exchanges.map((e) => e.userMessage).slice(1))
      .toEqual(['I like summer']);
  });

  test('a failing transcription is told and nothing is sent; recording again works', async ({
    page,
    control,
  }) => {
    await control.script('openai.reply', ['Hello. What is your name?', 'Nice to meet you, Sam.']);
    await openConversation(page, { viewMode: 'speak', kind: 'zeyasTopic', sourceScreen: 'mainScreen' });
    await waitForStatus(page, 'idle');
    await control.fault({ path: '/v1/audio/transcriptions', status: 500, count: 5 });
    await page.getByTestId('speak-button').click();
    await waitForStatus(page, 'userRecording');
    await page.getByTestId('speak-button').click();
    const dialog = page.getByRole('dialog');
    // The dialog gets 30 seconds to appear, as the app may try the transcription several times
    // before it gives up.
    await expect(dialog).toContainText('Error in transcribe', { timeout: 30_000 });
    await dialog.getByRole('button').click();
    await waitForStatus(page, 'idle');
    // The opening is still the only exchange: a recording that could not be transcribed is neither
    // sent to the tutor nor saved.
    expect((await conversations(control))[0].exchanges).toHaveLength(1);

    // The scripted reply was not used up by the failed recording, so this answer gets 'Nice to
    // meet you, Sam.'.
    await control.script('openai.transcription', 'My name is Sam.');
    await page.getByTestId('speak-button').click();
    await waitForStatus(page, 'userRecording');
    await page.getByTestId('speak-button').click();
    await expect(page.getByTestId('subtitle-box')).toHaveText('Nice to meet you, Sam.', { timeout: 20_000 });
    await expect
      .poll(async () => (await conversations(control))[0]?.exchanges.map((e) => e.userMessage).slice(1))
      .toEqual(['My name is Sam.']);
  });

  test('a failing save is told with a retry; every exchange reaches the backend once, in order', async ({
    page,
    control,
  }) => {
    // One reply for the opening and one for each of the two typed lines. A failed save must not
    // ask for a new reply, or the order would shift.
    await control.script('openai.reply', [
      'Hi! Do you cook?',
      'Pasta is a good choice.',
      'What sauce do you use?',
    ]);
    await openConversation(page, { viewMode: 'chat', kind: 'usersTopic', sourceScreen: 'mainScreen' });
    await waitForStatus(page, 'idle');
    // Here the save fails and not the reply, so the exchange is complete on the page while the
    // devserver lacks it.
    await control.fault({ path: '/api/Messages/SaveMessages', status: 500 });
    const input = page.getByTestId('chat-input');
    await input.fill('I cook pasta');
    await input.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Your last answer was not saved');
    await snap(page, 'conversation-save-failed');
    // The retry sends the same exchange again without the learner typing anything, and it must be
    // stored once.
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect
      .poll(async () => (await conversations(control))[0]?.exchanges.map((e) => e.userMessage).slice(1))
      .toEqual(['I cook pasta']);
    // Sent after the retried exchange is stored, so the list below also shows the order: 'I cook
    // pasta' comes before 'Tomato sauce'.
    await input.fill('Tomato sauce');
    await input.press('Enter');
    // Three bubbles, one for each scripted reply: the failed save neither removed nor repeated a
    // reply on screen.
    await expect(page.getByTestId('tutor-bubble')).toHaveCount(3);
    await expect
      .poll(async () => (await conversations(control))[0]?.exchanges.map((e) => e.userMessage).slice(1))
      .toEqual(['I cook pasta', 'Tomato sauce']);
  });
});
