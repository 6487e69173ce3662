/*
 * Drives the private-lesson sheet in a browser and checks what reached the devserver through the
 * control API. A test opens the sheet, fills in topics, chooses when to start and presses create,
 * then compares the stored lesson rows with what was typed. When the lesson starts at once, the
 * flow goes on to the chat, where the lesson's conversation id ties the lesson row to the
 * conversation record. The last test also reloads the page mid-lesson, so what it finds afterwards
 * has to come from stored state and not from page memory.
 */
import type { Page } from '@playwright/test';
import { conversations, expect, openEntry, settled, shot, test, waitForStartHandOver } from './fixtures';

/**
 * The conversationId is what the tests match against the conversation records, so a lesson and its
 * chat can be shown to belong together.
 */
interface LessonRow {
  conversationId: string;
  grammarTopic: string;
  vocabularyTopic: string;
  completed: boolean;
}

interface AiRequest {
  path: string;
  body: { stream?: boolean; messages: { content: string }[] };
}

/**
 * The entry must be open first, because the sheet is shown through the `__vareloEntry` hook on
 * window and the call would throw if the hook were not there yet.
 */
async function openSheet(page: Page) {
  await openEntry(page);
  await page.evaluate(() =>
    window.__vareloEntry!.showSheetNamed(
      'CreatePrivateLessonSheet',
      { source: 'mainScreen' },
      { scrollControlled: true, barrierColor: 'rgba(0,0,0,0.45)' },
    ),
  );
}

test.describe('create private lesson sheet', () => {
  test('start later files the lesson in the learner’s lists', async ({ page, control }) => {
    // The hold is placed before the sheet opens, otherwise the topics could arrive before the
    // skeleton has been checked.
    const slow = await control.hold({ path: '/api/v2/Lessons/GetPrivateLessonTopics' });
    await openSheet(page);
    await expect(page.getByTestId('private-lesson-skeleton')).toBeVisible();
    await shot(page, 'private-lesson-sheet-loading');
    await slow.release();
    const sheet = page.getByTestId('create-private-lesson-sheet');
    await sheet.getByTestId('private-lesson-grammar').fill('Past simple');
    const chip = sheet.getByTestId('private-lesson-vocabulary-chips').getByRole('button').first();
    // The chip's text is read before the click, as it is the expected value both for the
    // vocabulary field and for the stored lesson.
    const word = (await chip.textContent())!;
    await chip.click();
    await expect(sheet.getByTestId('private-lesson-vocabulary')).toHaveValue(word);
    const create = sheet.getByTestId('private-lesson-create');
    // Both topics are filled here and the button is still disabled: a start time has to be chosen
    // as well.
    await expect(create).toBeDisabled();
    await sheet.getByTestId('private-lesson-start-later').click();
    await expect(create).toBeEnabled();
    await expect(create).toHaveText('Create lesson');
    await shot(page, 'private-lesson-sheet');
    await create.click();
    await expect(sheet).toHaveCount(0);
    // Read only once the sheet has gone. The comparison below covers the whole list, so a lesson
    // created twice would fail it.
    const lessons = await control.get<LessonRow[]>('private-lessons');
    expect(
      lessons.map(({ grammarTopic, vocabularyTopic, completed }) => ({
        grammarTopic,
        vocabularyTopic,
        completed,
      })),
    ).toEqual([{ grammarTopic: 'Past simple', vocabularyTopic: word, completed: false }]);
    // The notebook's counts and its list of lessons to do were loaded afresh.
    expect((await control.requests('/api/v2/Lessons/GetPrivateLessons')).map((r) => r.status)).toEqual([200]);
    expect((await control.requests('/api/v2/ForYou/GetItemCounts')).length).toBeGreaterThan(0);
  });

  test('start now creates the lesson and goes on to the choice of speaking or chatting', async ({
    page,
    control,
  }) => {
    await openSheet(page);
    const sheet = page.getByTestId('create-private-lesson-sheet');
    await sheet.getByTestId('private-lesson-vocabulary').fill('Animals');
    await sheet.getByTestId('private-lesson-start-now').click();
    await expect(sheet.getByTestId('private-lesson-create')).toHaveText('Create and start');
    await shot(page, 'private-lesson-sheet-start-now');
    await sheet.getByTestId('private-lesson-create').click();
    await expect(sheet).toHaveCount(0);
    const lessons = await control.get<LessonRow[]>('private-lessons');
    // Only vocabulary was filled, so the grammar topic is stored as an empty string; one topic is
    // enough to create a lesson.
    expect(lessons.map((l) => [l.grammarTopic, l.vocabularyTopic])).toEqual([['', 'Animals']]);
    const selection = page.getByTestId('conversation-view-selection-page');
    await expect(selection).toBeVisible();
    await selection.getByTestId('view-option-chat').click();
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-kind', 'privateLesson');
    // The lesson's conversation runs under the lesson's own id.
    await expect
      .poll(async () => (await conversations(control)).map((c) => [c.kind, c.conversationId]))
      .toEqual([['privateLesson', lessons[0]!.conversationId]]);
  });
});

test.describe('a private lesson left mid-way', () => {
  test('the reloaded app offers it again, and continue goes on under the same lesson', async ({
    page,
    control,
  }) => {
    await openSheet(page);
    const sheet = page.getByTestId('create-private-lesson-sheet');
    await sheet.getByTestId('private-lesson-grammar').fill('Past simple');
    await sheet.getByTestId('private-lesson-vocabulary').fill('Travel');
    await sheet.getByTestId('private-lesson-start-now').click();
    await sheet.getByTestId('private-lesson-create').click();
    await page.getByTestId('conversation-view-selection-page').getByTestId('view-option-chat').click();
    // A locator is looked up anew at each use, so this one still works after the reload further
    // down.
    const chat = page.getByTestId('chat-view');
    await expect(chat.getByTestId('tutor-bubble')).toHaveCount(1, { timeout: 20_000 });
    await chat.getByTestId('chat-input').fill('I went to Rome last summer.');
    await chat.getByTestId('send').click();
    await expect(chat.getByTestId('tutor-bubble')).toHaveCount(2, { timeout: 20_000 });
    // Three messages are the tutor's opening, the learner's line and the tutor's answer. Reloading
    // before the cache holds all three could lose the last turn.
    await expect
      .poll(() => page.evaluate(() => window.__vareloEntry!.cachedConversations()[0]?.messages?.length))
      .toBe(3);
    // Taken before the reload, so that the id compared at the end is that of the lesson first
    // created.
    const [lesson] = await control.get<LessonRow[]>('private-lessons');

    // The app is killed mid-lesson and opened again.
    await page.reload();
    await waitForStartHandOver(page);
    const offer = page.getByTestId('interrupted-conversation-sheet');
    await expect(offer).toBeVisible();
    await settled(page);
    await shot(page, 'interrupted-private-lesson-sheet');
    await offer.getByTestId('interrupted-continue').click();
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-kind', 'privateLesson');
    // The earlier exchange must be back on screen before anything new is sent: one learner line
    // and two tutor bubbles.
    await expect(chat.getByTestId('learner-bubble')).toHaveText(['I went to Rome last summer.']);
    await expect(chat.getByTestId('tutor-bubble')).toHaveCount(2);
    await settled(page);
    await shot(page, 'interrupted-private-lesson-continued');
    await chat.getByTestId('chat-input').fill('I saw the Colosseum.');
    await chat.getByTestId('send').click();
    await expect(chat.getByTestId('tutor-bubble')).toHaveCount(3, { timeout: 20_000 });

    // One lesson, its lines in order, not ended; Zeya still runs on the lesson's own prompt.
    await expect
      .poll(async () =>
        (await conversations(control)).map((c) => [
          c.kind,
          c.conversationId,
          c.end,
          c.exchanges.map((e) => e.userMessage),
        ]),
      )
      .toEqual([
        [
          'privateLesson',
          lesson!.conversationId,
          null,
          ['', 'I went to Rome last summer.', 'I saw the Colosseum.'],
        ],
      ]);
    // Narrowed to streamed chat completions, so other requests in the recorded list cannot be
    // taken for a tutor turn.
    const asked = (await control.get<AiRequest[]>('openai/requests')).filter(
      (r) => r.path === '/v1/chat/completions' && r.body.stream === true,
    );
    // The last request belongs to the turn sent after the reload. Its first message must still
    // name both topics, which shows that the prompt was restored along with the lines.
    expect(asked.at(-1)!.body.messages[0]!.content).toContain(
      '"Past simple" with words for the topic "Travel"',
    );
    expect((await control.requests('/api/v2/Lessons/CompletePrivateLessonConversation')).length).toBe(0);
  });
});
