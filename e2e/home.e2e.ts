/*
 * Drives the home tab in a browser and checks what it shows and where its tiles lead. Control
 * steers the backend (held or altered answers, posted progress, remote config) and hands back the
 * requests it received, while test ids, data attributes and the route stack show what the learner
 * sees. Backend state set after the app has opened is followed by a reload, so that the assertions
 * look at a fresh load. Waits for pictures or running animations come before many of the
 * screenshots, and a check that something did not happen is placed after a sign that the app has
 * got that far.
 */
import type { Page } from '@playwright/test';
import {
  collectLog,
  conversations,
  deviceIdOf,
  expect,
  homeLoaded,
  openApp,
  openHome,
  picturesShown,
  routes,
  settled,
  shot,
  test,
  topRoute,
  type Control,
} from './fixtures';

/**
 * Holding, faulting and counting share this one path, so they act on the same request.
 */
const COURSE_LIST = '/api/v2/Course/GetCourseList';
/**
 * The kinds expected on the path of the two seeded courses together. A kind added to the tiles or
 * missing from them fails the first test, so this list has to change along with them.
 */
const ALL_TYPES = [
  'grammar',
  'grammarReview',
  'vocabulary',
  'vocabularyReview',
  'readingWriting',
  'writingReview',
  'rolePlay',
  'rolePlayReview',
  'conversation',
  'conversationReview',
  'freeSpeech',
  'freeSpeechReview',
  'sectionReview',
  'privateLesson',
];

/**
 * Takes the first tile in document order when a type occurs more than once, as conversation does.
 * Where one particular tile is meant, look it up by its data-exercise-id instead. The locator is
 * resolved again at each use, so it also works after a reload.
 */
const tileOfType = (page: Page, type: string) => page.locator(`[data-type="${type}"]`).first();
/**
 * Reads the cards present at this moment without waiting, and gives an empty list if there are
 * none. Callers therefore wait for the success state first or poll the result.
 */
const courseIds = (page: Page) =>
  page
    .locator('[data-testid^="course-card-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-course-id')));
/**
 * Counts successful answers only. The number includes the loads of the start-up, so compare it
 * with a count taken earlier rather than with a fixed number.
 */
const courseListAnswers = async (control: Control) =>
  (await control.requests(COURSE_LIST)).filter((r) => r.status === 200).length;

test.describe('home tab', () => {
  test('shows the skeleton, then the courses of the level as a path of every kind of tile', async ({
    page,
    control,
  }) => {
    // The hold has to be in place before the app opens; otherwise the list could arrive before the
    // skeleton is seen.
    const slow = await control.hold({ path: COURSE_LIST });
    await openApp(page);
    await expect(page.getByTestId('home-skeleton')).toBeVisible();
    // The skeleton carries a course-card test id of its own, so courseIds would pick that up while
    // loading. This is why the ids are read only after the success state.
    await expect(page.getByTestId('home-skeleton').locator('[data-testid^="course-card-"]')).toHaveCount(1);
    await shot(page, 'home-loading');
    await slow.release();

    await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'success');
    await expect(page.getByTestId('home-level-chip')).toHaveText('Beginner');
    await expect(page.getByTestId('home-streak')).toHaveText('0');
    expect(await courseIds(page)).toEqual(['course-beginner-1', 'course-beginner-2']);
    await expect(page.getByTestId('course-card-0')).toContainText('Course 1:');
    await expect(page.getByTestId('course-card-0')).toContainText('Meeting people');
    await expect(page.getByTestId('course-card-0')).toContainText('8 lessons');
    // Tiles of both courses are gathered, so a kind has to occur in just one of them.
    const types = await page
      .locator('[data-testid^="exercise-tile-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-type')));
    // The set drops repeated kinds and both sides are sorted, so this checks which kinds occur,
    // not their order or number.
    expect([...new Set(types)].sort()).toEqual([...ALL_TYPES].sort());
    // A fresh learner has finished nothing, so every review waits, dimmed.
    await expect(page.locator('[data-completed="true"]')).toHaveCount(0);
    await expect(tileOfType(page, 'grammarReview')).toHaveAttribute('data-dimmed', 'true');
    await expect(tileOfType(page, 'grammar')).toHaveAttribute('data-dimmed', 'false');
    // The banner's picture comes over HTTP.
    await expect(
      page
        .getByTestId('course-card-0')
        .locator('img[src^="blob:"], img[src^="data:"], img[src^="http"]')
        .first(),
    ).toBeVisible();
    // The first tile is next: the list stays at the top.
    expect(await page.getByTestId('home-course-list').evaluate((e) => e.scrollTop)).toBe(0);
    await picturesShown(page, 'course-card-0');
    await shot(page, 'home-page');
    // Scrolling by hand has to follow the scrollTop check above, which it would otherwise break.
    // It brings the second course into view for its picture.
    await page.getByTestId('home-course-list').evaluate((e) => (e.scrollTop = 900));
    await picturesShown(page, 'course-card-1');
    await shot(page, 'home-page-second-course');
  });

  test('marks what the learner finished and scrolls to the next exercise', async ({ page, control }) => {
    await openHome(page);
    // Three tasks of the first lesson are reported as finished, and the grammar exercise
    // separately by its id.
    await control.post('lessons/progress', {
      tasks: [0, 10, 20].map((taskType) => ({ lessonId: 'lesson-beginner-1', taskType, status: 30 })),
      finishedExercises: ['lesson-beginner-1-grammar'],
    });
    await page.reload();
    await homeLoaded(page);
    // Three finished tasks and one finished exercise make four completed tiles.
    await expect(page.locator('[data-completed="true"]')).toHaveCount(4);
    // The same tile is dimmed for a fresh learner; finishing the grammar exercise is what lights
    // it up.
    await expect(tileOfType(page, 'grammarReview')).toHaveAttribute('data-dimmed', 'false');
    // The next exercise is the second course's first tile, which comes to the top.
    const next = page.locator('[data-exercise-id="lesson-beginner-2-0"]');
    // Distance in whole pixels from the top edge of the list to the top edge of the tile: positive
    // while the tile lies lower, negative once it has scrolled past, 0 when flush. Rounding
    // absorbs fractions of a pixel in the layout.
    const gap = () =>
      next.evaluate((tile) => {
        // Both edges are measured in the same browser call, so a scroll in progress cannot move
        // one between the two readings.
        const list = tile.closest('[data-testid="home-course-list"]')!;
        return Math.round(tile.getBoundingClientRect().top - list.getBoundingClientRect().top);
      });
    // Polled because the scroll may still be under way when the page counts as loaded.
    await expect.poll(gap).toBe(0);
    await shot(page, 'home-page-scrolled-to-next');
  });

  test('a words review tile with content starts the review of its exercise', async ({ page, control }) => {
    await openHome(page);
    // One finished task of type 0 is enough to light up the words review, which the test checks
    // before tapping it.
    await control.post('lessons/progress', {
      tasks: [{ lessonId: 'lesson-beginner-1', taskType: 0, status: 30 }],
    });
    await page.reload();
    await homeLoaded(page);
    const tile = tileOfType(page, 'vocabularyReview');
    await expect(tile).toHaveAttribute('data-dimmed', 'false');
    // Despite its name, a fault with status 200 is no failure here: it replaces the answer with
    // this body. That fixes the review to the single word coffee, whatever the seeded data holds,
    // and it must be set before the tap that asks for it.
    await control.fault({
      path: '/api/v2/Course/GetReviewContent',
      status: 200,
      body: JSON.stringify({
        vocabularyList: [
          {
            vocabularyId: 'w1',
            dictionaryMeaningId: 'w1',
            word: 'coffee',
            imageUrl: `${control.baseUrl}/content/words/coffee.svg`,
          },
        ],
      }),
    });
    await tile.click();
    await expect.poll(() => topRoute(page)).toBe('ReviewPracticeInfoPage');
    // Given a list, toHaveText also checks the number of elements, so a second word would fail.
    await expect(page.getByTestId('info-page-word')).toHaveText(['coffee']);
    // One tap asks for the content once; a repeated load would show up as a second entry.
    expect(await control.requests('/api/v2/Course/GetReviewContent')).toHaveLength(1);
    await settled(page);
    await picturesShown(page, 'review-practice-info-page');
    await shot(page, 'home-vocabulary-review-tile');
  });

  test('a review that loads slowly while the learner taps another tile opens nothing over that tile’s page', async ({
    page,
    control,
  }) => {
    // Collecting starts before the app opens, so the message about the dropped answer cannot be
    // missed.
    const log = collectLog(page);
    await openHome(page);
    await control.post('lessons/progress', {
      tasks: [{ lessonId: 'lesson-beginner-1', taskType: 0, status: 30 }],
    });
    await page.reload();
    await homeLoaded(page);
    // The held answer already has its content, so on release it is a valid review that could open
    // a page. An empty or failed one would prove little about dropping it.
    const slow = await control.hold({
      path: '/api/v2/Course/GetReviewContent',
      status: 200,
      body: JSON.stringify({
        vocabularyList: [{ vocabularyId: 'w1', dictionaryMeaningId: 'w1', word: 'coffee' }],
      }),
    });
    await tileOfType(page, 'vocabularyReview').click();
    // The visible indicator shows that the review is loading before the second tap is made.
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // The indicator stops no tap: another tile opens its lesson page, which it does not cover.
    await tileOfType(page, 'readingWriting').click();
    await expect.poll(() => topRoute(page)).toBe('LessonDetailPage');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Released only once the lesson page is on top, so the answer is certain to reach a page the
    // learner has left.
    await slow.release();
    // This message shows that the late answer was handled. Without waiting for it, the checks
    // below could pass merely because nothing had arrived yet.
    await expect
      .poll(() => log.some((l) => l.includes('startReviewSession answered a page that was left; dropped')), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(await topRoute(page)).toBe('LessonDetailPage');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await settled(page);
    await shot(page, 'home-review-left-while-loading');
    // Back on the home tab nothing of the dropped review is left running.
    await page.getByTestId('lesson-detail-close').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('a tile without content shows its hint, which goes again by itself', async ({ page }) => {
    await openHome(page);
    await tileOfType(page, 'grammarReview').click();
    const tooltip = page.getByTestId('tile-tooltip');
    await expect(tooltip).toHaveText('This lesson opens once you finish the ones before it.');
    await shot(page, 'home-tile-tooltip');
    // Nothing is tapped in the meantime, so the hint has to disappear on its own within eight
    // seconds.
    await expect(tooltip).toHaveCount(0, { timeout: 8000 });
    // The tap showed the hint only and opened no page.
    expect(await topRoute(page)).toBe('MainPage');
  });

  test("the level chip's sheet changes the level, the path and the learner's level", async ({
    page,
    control,
  }) => {
    await openHome(page);
    await page.getByTestId('home-level-chip').click();
    await expect(page.getByTestId('level-selection-sheet')).toBeVisible();
    // Rows are numbered from the lowest level: 0 is Beginner, 1 Elementary, 2 Intermediate and 3
    // Advanced. The check mark therefore agrees with the Beginner chip of a fresh learner.
    await expect(page.getByTestId('level-row-0').getByTestId('level-check')).toBeVisible();
    await expect(page.getByTestId('level-row-2')).toContainText('2 Kurs');
    // Waits until no animation in the sheet or its children is running, so the picture shows it at
    // rest. With no animations at all, every is true for the empty list and the wait ends at once.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-modal]')!
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running'),
    );
    await shot(page, 'home-level-sheet');
    await page.getByTestId('level-row-2').click();
    await expect(page.getByTestId('level-selection-sheet')).toHaveCount(0);
    await expect(page.getByTestId('home-level-chip')).toHaveText('Intermediate');
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'success');
    // Polled because the success state alone does not tell the new list from the one shown before
    // the change.
    await expect.poll(() => courseIds(page)).toEqual(['course-intermediate-1', 'course-intermediate-2']);
    // Expects a single update, answered with 200. A second one would make the list [200, 200] and
    // not match.
    await expect
      .poll(async () => (await control.requests('/api/Users/UpdateUserInfo')).map((r) => r.status))
      .toEqual([200]);
    // Only the level changed on the backend.
    const learners = await control.get<Record<string, unknown>[]>('learners');
    // The name is compared as well, since an update sending just the level must not wipe the other
    // fields.
    expect(learners.at(-1)).toMatchObject({ nameSurname: 'Test Learner', languageLevel: 'Intermediate' });
    // The next start takes the level from the learner's record.
    await page.reload();
    await homeLoaded(page);
    await expect(page.getByTestId('home-level-chip')).toHaveText('Intermediate');
  });

  test('quick level changes end with the courses of the level on the chip', async ({ page, control }) => {
    await openHome(page);
    // Taken after the home tab has loaded, so that only the answers to the two level changes are
    // added to it.
    const before = await courseListAnswers(control);
    // The first change's answer is slow.
    await control.fault({ path: COURSE_LIST, delayMs: 1500 });
    await page.getByTestId('home-level-chip').click();
    await page.getByTestId('level-row-3').click();
    // Waiting for the chip makes sure the first change was taken up before the second is made. Its
    // courses are still delayed by then, so the answer for Advanced can arrive after the one for
    // Elementary.
    await expect(page.getByTestId('home-level-chip')).toHaveText('Advanced');
    await page.getByTestId('home-level-chip').click();
    await page.getByTestId('level-row-1').click();
    await expect(page.getByTestId('home-level-chip')).toHaveText('Elementary');
    // Both changes must have been answered before the cards are read: with 1 answer before, the
    // wait ends at 3. Reading sooner would miss a late Advanced list replacing the Elementary one.
    await expect.poll(() => courseListAnswers(control)).toBe(before + 2);
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'success');
    expect(await courseIds(page)).toEqual(['course-elementary-1', 'course-elementary-2']);
  });

  test('a failed load shows a way to try again', async ({ page, control }) => {
    // Set before the app opens so that it hits the first load. The test never lifts it, so it has
    // to be used up by the time the retry is tapped.
    await control.fault({ path: COURSE_LIST, status: 500 });
    await openApp(page);
    await expect(page.getByTestId('home-load-failed')).toBeVisible({ timeout: 20_000 });
    // The level chip stays available even when the courses could not be loaded.
    await expect(page.getByTestId('home-level-chip')).toBeVisible();
    await shot(page, 'home-load-failed');
    await page.getByTestId('home-retry').click();
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'success');
    expect(await courseIds(page)).toEqual(['course-beginner-1', 'course-beginner-2']);
  });
});

test.describe('tile routing', () => {
  test('a lesson tile opens the lesson page, which closes or starts its task', async ({ page }) => {
    await openHome(page);
    await tileOfType(page, 'vocabulary').click();
    const lesson = page.getByTestId('lesson-detail-page');
    await expect(lesson).toBeVisible();
    await expect(page.getByTestId('lesson-detail-course-title')).toHaveText('Meeting people');
    await expect(page.getByTestId('lesson-detail-lesson-title')).toHaveText('Meeting people: Words');
    await expect(lesson).toContainText('Lesson 3:');
    await expect(page.getByTestId('lesson-detail-task')).toHaveText('Vocabulary');
    await expect(
      lesson.locator('img[src^="blob:"], img[src^="data:"], img[src^="http"]').first(),
    ).toBeVisible();
    await expect.poll(() => topRoute(page)).toBe('LessonDetailPage');
    await picturesShown(page, 'lesson-detail-page');
    await shot(page, 'lesson-detail-page');
    await page.getByTestId('lesson-detail-close').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');

    await tileOfType(page, 'rolePlay').click();
    await expect(page.getByTestId('lesson-detail-task')).toHaveText('Speaking');
    await page.getByTestId('lesson-detail-start').click();
    // The task's intro page takes the lesson page's place.
    await expect.poll(() => topRoute(page)).toBe('SpeakingTaskEntryPage');
    // The whole stack is compared because topRoute alone would also pass with LessonDetailPage
    // left underneath.
    await expect.poll(() => routes(page)).toEqual(['MainPage', 'SpeakingTaskEntryPage']);
  });

  test("a free-speech tile switches to the speaking tab, whose conversation carries the tile's exercise", async ({
    page,
    control,
  }) => {
    await openHome(page);
    await tileOfType(page, 'freeSpeech').click();
    await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', 'speaking');
    // Switching tabs pushes no page, so the route on top stays the same and only data-tab changes.
    expect(await topRoute(page)).toBe('MainPage');
    await page.getByTestId('speaking-own-topic').click();
    await expect.poll(() => topRoute(page)).toBe('ConversationViewSelectionPage');
    await page.getByTestId('view-option-chat').click();
    await expect.poll(() => topRoute(page)).toBe('ConversationPage');
    // The exercise id comes from the tile tapped at the start and has to survive the tab switch,
    // the choice of an own topic and the view selection.
    await expect
      .poll(async () => (await conversations(control)).at(-1))
      .toMatchObject({ kind: 'usersTopic', exerciseId: 'course-beginner-free-speech' });
  });

  test('a reading-and-writing tile opens the lesson page of that task', async ({ page }) => {
    await openHome(page);
    await tileOfType(page, 'readingWriting').click();
    await expect(page.getByTestId('lesson-detail-task')).toHaveText('Reading & Writing');
    await expect(page.getByTestId('lesson-detail-lesson-title')).toHaveText(
      'Meeting people: Reading & writing',
    );
    await page.getByTestId('lesson-detail-start').click();
    await expect.poll(() => routes(page)).toEqual(['MainPage', 'ReadingTaskEntryPage']);
  });

  test('conversation and grammar tiles open the view selection, then a conversation of their kind', async ({
    page,
    control,
  }) => {
    const log = collectLog(page);
    await openHome(page);
    // Two rows share the conversation type but expect different kinds, so the tiles are found by
    // exercise id and the type only decides about the screenshot.
    for (const [type, id, kind] of [
      ['grammar', 'lesson-beginner-1-grammar', 'grammar'],
      ['conversation', 'course-beginner-conversation', 'zeyasTopic'],
      ['conversation', 'course-beginner-own-topic', 'usersTopic'],
    ]) {
      // The previous pass ends on the conversation page; reloading brings the app back to the home
      // tab for the next tile.
      await page.reload();
      await homeLoaded(page);
      await page.locator(`[data-exercise-id="${id}"]`).click();
      // This includes is the array's, so the whole log entry must match. The log is kept across
      // passes, but the ids differ, so an earlier tap cannot satisfy it.
      await expect.poll(() => log.includes(`home_page_vm:: Exercise tapped, exerciseId: ${id}`)).toBe(true);
      await expect.poll(() => topRoute(page)).toBe('ConversationViewSelectionPage');
      if (type === 'grammar') {
        await picturesShown(page, 'conversation-view-selection-page');
        await shot(page, 'home-grammar-view-selection');
      }
      await page.getByTestId('view-option-chat').click();
      await expect.poll(() => topRoute(page)).toBe('ConversationPage');
      // Earlier passes leave their conversations on the backend, so only the latest one belongs to
      // this tile.
      await expect
        .poll(async () => (await conversations(control)).at(-1))
        .toMatchObject({ kind, exerciseId: id });
      // The view selection has left the stack, so going back from the conversation leads straight
      // to the main page.
      await expect.poll(() => routes(page)).toEqual(['MainPage', 'ConversationPage']);
      // Left unfinished once Zeya has opened it: dropped, so that no offer to resume it covers the next tiles.
      await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-status', 'idle', {
        timeout: 20_000,
      });
      await page.evaluate(() => window.__vareloAudio?.prefs().remove('varelo_session_last_messages_v3'));
    }
  });
});

test.describe('test-device options', () => {
  test("the logo's long press opens the sheet on a test device only", async ({ page, control }) => {
    const log = collectLog(page);
    await openHome(page);
    const logo = page.getByTestId('home-logo');
    // Keeps the button down until the app has reacted, either by logging a refusal or by showing
    // the sheet, so no press duration is built into the test.
    const longPress = async () => {
      // Only entries logged after this point count; otherwise the refusal of an earlier press
      // would end the second one too soon.
      const from = log.length;
      await logo.hover();
      await page.mouse.down();
      await expect
        .poll(
          async () =>
            log.slice(from).includes('main_page_view_model:: not a test device') ||
            (await page.getByTestId('test-device-options-sheet').isVisible()),
        )
        .toBe(true);
      // Released only after the outcome, since letting go early could end the press before it
      // counts as long.
      await page.mouse.up();
    };
    await longPress();
    await expect(page.getByTestId('test-device-options-sheet')).toHaveCount(0);

    // The config value is a JSON array in string form, here holding just this device's id. The
    // reload lets the app start with it.
    await control.remoteConfig({ test_device_ids: JSON.stringify([await deviceIdOf(control)]) });
    await page.reload();
    await homeLoaded(page);
    await longPress();
    const sheet = page.getByTestId('test-device-options-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Test Device Options');
    // With a list, toContainText wants these texts in this order but tolerates further buttons
    // between them.
    await expect(sheet.getByRole('button')).toContainText([
      'Cached API & Responses',
      'Review Helper Test',
      'Open App Feedback Page',
      'Open App Share Page',
      'Close',
    ]);
    await page.waitForFunction(() =>
      document
        .querySelector('[data-modal]')!
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running'),
    );
    await shot(page, 'home-test-device-options');
    await sheet.getByRole('button', { name: 'Open App Share Page' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => topRoute(page)).toBe('SharePage');
  });
});
