/*
 * Takes the reading half of a reading-and-writing lesson from its intro through the dialogue to
 * the writing half. Each send adds one more line, and a test waits until that line is revealed
 * before it sends again. The devserver's request log shows where a line's voice came from, while
 * holds and faults on the content request produce slow and failed loads. The last test lets two
 * loads overlap and follows the second lesson to the end, to show that a late answer for the first
 * leaves no trace.
 */
import type { Page } from '@playwright/test';
import {
  collectLog,
  expect,
  onPage,
  openHome,
  settled,
  shot,
  startLessonTask,
  test,
  topRoute,
} from './fixtures';

/**
 * One path for the hold, the fault and the response listener, so they all act on the same request.
 */
const CONTENT = '/api/v2/Lessons/GetReadingWritingTaskContent';

interface ReadingAnswer {
  readingDescription: string;
  writingDescription: string;
  messageList: { message: string }[];
}

/**
 * Takes only direct children that carry the revealed mark, so an index in this list is the line's
 * place in the dialogue. The locator is evaluated at each use and so follows lines added later.
 */
const lines = (page: Page) => page.locator('[data-testid="reading-lines"] > [data-revealed]');

test.describe('reading task', () => {
  test('the dialogue is read line by line, spoken, translated, and finished into the writing intro', async ({
    page,
    control,
  }) => {
    // Held before the lesson starts, as the skeleton is shown only while the content is awaited.
    const slow = await control.hold({ path: CONTENT });
    await startLessonTask(page, 'readingWriting', 'ReadingTaskEntryPage');
    await expect(page.getByTestId('reading-entry-skeleton')).toBeVisible();
    await slow.release();
    await expect(page.getByTestId('reading-task-entry-page')).toHaveAttribute('data-state', 'success');
    await expect(page.getByTestId('reading-description')).not.toBeEmpty();
    await settled(page);
    await shot(page, 'reading_task_entry');
    await page.getByTestId('reading-entry-continue').click();
    await expect.poll(() => topRoute(page)).toBe('ReadingTaskPage');

    // The first line comes on its own: typing dots, then Zeya's text on the left.
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).first()).toHaveAttribute('data-revealed', 'true');
    await expect(lines(page).first()).toHaveAttribute('data-testid', 'reading-zeya-row');
    await expect(page.getByTestId('reading-send-tip')).toBeVisible();

    await page.getByTestId('reading-send').click();
    await expect(lines(page)).toHaveCount(2);
    // The new row is added unrevealed, with typing dots, and turns to true later. The order of
    // these checks matters: once the text is out, the false state cannot be seen any more.
    await expect(lines(page).nth(1)).toHaveAttribute('data-revealed', 'false');
    await expect(lines(page).nth(1).getByTestId('reading-typing')).toBeVisible();
    await expect(lines(page).nth(1)).toHaveAttribute('data-revealed', 'true');
    await expect(lines(page).nth(1)).toHaveAttribute('data-testid', 'reading-learner-row');
    // Measures the row's direct child and not the row itself, so that the comparison is about the
    // bubble's place.
    const zeyaBox = await lines(page).first().locator(':scope > div').boundingBox();
    const learnerBox = await lines(page).nth(1).locator(':scope > div').boundingBox();
    // Compares right edges, x plus width, so the learner's bubble must end further right than
    // Zeya's whatever the length of the two texts.
    expect(learnerBox!.x + learnerBox!.width).toBeGreaterThan(zeyaBox!.x + zeyaBox!.width);

    // Each revealed line was synthesised and its voice uploaded and announced.
    await expect
      .poll(async () => (await control.requests('/api/v2/Lessons/SaveVoiceMessage')).length)
      .toBeGreaterThanOrEqual(2);

    // A line's translation opens under it.
    await lines(page).first().getByTestId('reading-translate').click();
    // Looked up inside the first line, so a panel opened under another line could not satisfy the
    // checks.
    const panel = lines(page).first().getByTestId('reading-translation-panel');
    await expect(panel).toHaveAttribute('data-open', 'true');
    await expect(panel.getByTestId('reading-translation')).not.toBeEmpty();

    // A second play of an uploaded line fetches its stored recording.
    const stored = async () =>
      (await control.requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/aws/s3/')).length;
    // Taken just before the tap, so only a fetch made after it can raise the number. The wait for
    // the saved voice messages above comes first because this play relies on an uploaded
    // recording.
    const before = await stored();
    await lines(page).first().getByTestId('reading-play').click();
    await expect.poll(stored).toBeGreaterThan(before);

    // Two lines are too few for the skip button; the loop below expects it from the fourth line
    // on.
    await expect(page.getByTestId('reading-skip')).toHaveCount(0);
    // Runs for as many lines as the lesson has. The count before sending is also the index of the
    // line to come: with two lines shown, n is 2, the send makes it three, and nth(2) is the new
    // one. Waiting for its reveal keeps the next send from coming too early.
    while ((await page.getByTestId('reading-finish').count()) === 0) {
      const n = await lines(page).count();
      await page.getByTestId('reading-send').click();
      await expect(lines(page)).toHaveCount(n + 1);
      await expect(lines(page).nth(n)).toHaveAttribute('data-revealed', 'true');
      // Once four lines are shown the skip must be offered, unless the dialogue has just ended and
      // finish has appeared instead.
      if (n + 1 >= 4 && (await page.getByTestId('reading-finish').count()) === 0) {
        await expect(page.getByTestId('reading-skip')).toBeVisible();
      }
    }
    await expect(page.getByTestId('reading-send')).toHaveCount(0);
    // The last two lines came with their recordings: played from those, never synthesised.
    await expect
      .poll(async () =>
        (await control.requests())
          .filter((r) => r.method === 'GET' && r.path.startsWith('/content/voices/'))
          .map((r) => `${r.path} ${r.status}`),
      )
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/line-3\.mp3 200$/),
          expect.stringMatching(/line-4\.mp3 200$/),
        ]),
      );
    const spoken = (await control.get<{ Text: string }[]>('polly/requests')).map((r) => r.Text.trim());
    const texts = await lines(page).allInnerTexts();
    // Checks for containment because a row's text can hold more than the sentence that was spoken.
    const synthesised = (i: number) => spoken.some((text) => texts[i].includes(text));
    // The first two lines appear among the speech requests and the last two do not, which matches
    // the two recordings fetched above.
    expect([0, 1, 2, 3].map(synthesised)).toEqual([true, true, false, false]);
    await settled(page);
    await shot(page, 'reading_task_page');
    await page.getByTestId('reading-finish').click();
    await expect.poll(() => topRoute(page)).toBe('WritingTaskEntryPage');
    await expect(page.getByTestId('writing-description')).not.toBeEmpty();
    await settled(page);
    await shot(page, 'writing_task_entry');
  });

  test('a failed load shows its error and closes the intro', async ({ page, control }) => {
    // The count covers repeated requests too, so a load that is tried again cannot succeed and
    // hide the error.
    await control.fault({ path: CONTENT, status: 500, count: 10 });
    await startLessonTask(page, 'readingWriting', 'ReadingTaskEntryPage');
    await expect(page.getByText('Error in get reading content')).toBeVisible();
    await shot(page, 'reading_task_entry_error');
    await page.getByRole('button', { name: /continue/i }).click();
    // The intro took the lesson page's place, so the home tab is below it.
    await expect.poll(() => topRoute(page)).toBe('MainPage');
  });

  test('the close button leaves the dialogue for the main page', async ({ page }) => {
    await startLessonTask(page, 'readingWriting', 'ReadingTaskEntryPage');
    await page.getByTestId('reading-entry-continue').click();
    await expect(lines(page)).toHaveCount(1);
    await page.getByTestId('reading-close').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
  });

  test('left by the back gesture, the dialogue goes; another lesson’s reading starts with its own first line', async ({
    page,
  }) => {
    await startLessonTask(page, 'readingWriting', 'ReadingTaskEntryPage');
    await page.getByTestId('reading-entry-continue').click();
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).first()).toHaveAttribute('data-revealed', 'true');
    await page.getByTestId('reading-send').click();
    await expect(lines(page)).toHaveCount(2);
    await expect(lines(page).nth(1)).toHaveAttribute('data-revealed', 'true');
    // Kept so that the second lesson's first line can be compared with it after the first page is
    // gone.
    const firstLessonOpening = await lines(page).first().innerText();

    await swipeBack(page, 'reading-task-page');
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    // The route alone would not show this: the page must be removed, not just left lying under the
    // main page.
    await expect(page.getByTestId('reading-task-page')).toHaveCount(0);

    // The second reading-and-writing tile: another lesson.
    await page.locator('[data-type="readingWriting"]').nth(1).click();
    await page.getByTestId('lesson-detail-start').click();
    await expect.poll(() => topRoute(page)).toBe('ReadingTaskEntryPage');
    await page.getByTestId('reading-entry-continue').click();
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).first()).toHaveAttribute('data-revealed', 'true');
    // Differing text shows that the second lesson did not start on lines kept from the first.
    expect(await lines(page).first().innerText()).not.toBe(firstLessonOpening);
    await settled(page);
    await shot(page, 'reading_task_second_lesson');
  });

  test('two readings in a row under a slow load: the one left while loading never overwrites the next', async ({
    page,
    control,
  }) => {
    // Collected from the start, because the line looked for at the end is written while the test
    // is busy elsewhere.
    const log = collectLog(page);
    // Each content answer as the app received it, by the lesson it was asked for.
    const answers: { lessonId: string; body: Promise<ReadingAnswer> }[] = [];
    // Registered before the app opens, so no content answer can be missed. Answers are listed in
    // the order they arrive, which in this test is the reverse of the order in which they were
    // asked for.
    page.on('response', (res) => {
      if (!res.url().includes(CONTENT)) return;
      const lessonId = new URL(res.url()).searchParams.get('LessonId') ?? '';
      // The body is stored as a promise and not awaited, so the list's length shows at once how
      // many answers have come.
      answers.push({ lessonId, body: res.json() as Promise<ReadingAnswer> });
    });
    await openHome(page);
    // Catches the first lesson's request only; the second lesson loads while this one is still
    // held.
    const slow = await control.hold({ path: CONTENT });

    await page.locator('[data-type="readingWriting"]').first().click();
    await page.getByTestId('lesson-detail-start').click();
    await onPage(page, 'ReadingTaskEntryPage');
    await expect(page.getByTestId('reading-entry-skeleton')).toBeVisible();
    // Nothing covers the page while it loads: the close is there to tap, and the system back leaves too.
    await expect(page.getByTestId('reading-entry-close')).toBeEnabled();
    // Leaves while the request is still open, which sets up the late answer this test is about.
    await page.evaluate(() => window.__vareloEntry!.systemBack());
    await onPage(page, 'MainPage');

    await page.locator('[data-type="readingWriting"]').nth(1).click();
    await page.getByTestId('lesson-detail-start').click();
    await onPage(page, 'ReadingTaskEntryPage');
    await expect(page.getByTestId('reading-task-entry-page')).toHaveAttribute('data-state', 'success');
    // Exactly one answer has come, so the first lesson's is still pending when the second lesson
    // is on screen.
    await expect.poll(() => answers.length).toBe(1);
    // The second lesson in the order of opening, though the first to be answered.
    const second = answers[0];
    const own = await second.body;
    await expect(page.getByTestId('reading-description')).toHaveText(own.readingDescription);

    // The first lesson's answer comes late; the app drops it and the page stays the second lesson's.
    await slow.release();
    await expect.poll(() => answers.length, { timeout: 20_000 }).toBe(2);
    const first = answers[1];
    // The two answers must differ in lesson and in text; were they alike, an overwritten page
    // would look the same as a correct one.
    expect(first.lessonId).not.toBe(second.lessonId);
    expect((await first.body).readingDescription).not.toBe(own.readingDescription);
    // Waits for the app's own word that it dealt with the late answer. Checking the description
    // before that would pass simply because nothing had happened yet.
    await expect
      .poll(() => log.some((l) => l.includes('getReadingContent answered a page that was left; dropped')))
      .toBe(true);
    await expect(page.getByTestId('reading-description')).toHaveText(own.readingDescription);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await settled(page);
    await shot(page, 'reading_task_second_lesson_after_slow_first');

    await page.getByTestId('reading-entry-continue').click();
    await expect(lines(page).first()).toHaveAttribute('data-revealed', 'true');
    await expect(lines(page).first()).toContainText(own.messageList[0].message);
    while ((await page.getByTestId('reading-finish').count()) === 0) {
      const n = await lines(page).count();
      await page.getByTestId('reading-send').click();
      await expect(lines(page).nth(n)).toHaveAttribute('data-revealed', 'true');
    }
    // Compares the whole list, so a line too many, too few or out of order fails, as does one from
    // the other lesson.
    expect(await lines(page).allInnerTexts()).toEqual(
      own.messageList.map((m) => expect.stringContaining(m.message)),
    );
    await page.getByTestId('reading-finish').click();
    await onPage(page, 'WritingTaskEntryPage');
    await expect(page.getByTestId('writing-description')).toHaveText(own.writingDescription);
    await settled(page);
    await shot(page, 'writing_task_entry_second_lesson');

    // The writing half starts with the lesson the learner is reading.
    const start = page.waitForRequest((r) => r.url().includes('StartReadingWritingTaskConversation'));
    // The wait for the request is set up before this tap and awaited after it, otherwise a quick
    // request could be over before anyone listened.
    await page.getByTestId('writing-entry-start').click();
    // The id comes from the query of the second lesson's own content request, so a leftover id
    // from the first lesson would be noticed.
    expect((await start).postDataJSON()).toMatchObject({ LessonId: second.lessonId });
    await onPage(page, 'WritingTaskPage');
  });
});

/** The back gesture: a drag from the left edge of the page over half its width. */
async function swipeBack(page: Page, testId: string) {
  // boundingBox gives null for an element that is not visible, so the page named must be on screen
  // when this is called.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag begins 4 pixels inside the left edge, at mid-height, because the gesture has to start
  // at the edge.
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  // Moves in small steps so that the page sees a drag and not a single jump. On a page 400 wide
  // the pointer goes from 4 to 120 and then to 280, past the middle at 200, before it is released.
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 5 });
  await page.mouse.up();
}
