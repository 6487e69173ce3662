/*
 * Browser tests for the last part of the first run, from the name page through the welcome page
 * and the study plan to the main page, plus the rule for typed names that the profile shares. A
 * test first prepares a nearly finished learner in the backend and in local storage, then opens
 * the app, which leads to the first step still missing. The helpers each cover one stretch and
 * expect the page the previous one ended on, so they have to be called in the app's own order.
 * Results are checked both on the page and in the backend's rows.
 */
import type { Locator, Page } from '@playwright/test';
import { readTextTable } from '../scripts/text_tables';
import {
  expect,
  onPage,
  openApp,
  openProfileTab,
  settled,
  shot,
  test,
  topRoute,
  type Control,
} from './fixtures';

/**
 * Expected texts come from the app's own language file, so rewording them does not break the
 * tests. The keys must be spelled as they are in that file.
 */
const EN = readTextTable('assets/language/en_US.json');

/**
 * A fresh install whose learner has given everything but the name: the router's next step is
 * the name page (or, with no interests given, the interests page).
 */
async function pastTheFirstRunSteps(page: Page, control: Control, interests = [10, 40]) {
  // The default interests 10 and 40 appear later as "Travel, hobbies" on the plan page. An empty
  // list leaves the interests step open.
  await control.post('learners/new-learner-profile', { languageLevel: 'Beginner', interests });
  // The language is stringified twice because the stored value is a JSON string that holds JSON
  // text in turn. The other values are stored as plain text.
  const prefs = {
    'CapacitorStorage.varelo_user_native_language': JSON.stringify(
      JSON.stringify({ languageId: 'lang-en', code: 'en', name: 'English' }),
    ),
    'CapacitorStorage.varelo_daily_reminder_did_set_before_v2': 'true',
    'CapacitorStorage.varelo_notification_permission_page_shown_date': String(Date.now()),
  };
  // An init script runs again at each load. The check for an existing language makes it write only
  // once, so a reload keeps whatever the app has stored since then.
  await page.addInitScript(
    `(() => {
      if (localStorage.getItem('CapacitorStorage.varelo_user_native_language') !== null) return;
      for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem(k, v);
    })()`,
  );
}

/**
 * Expects a name the page accepts, such as "Ann"; with a shorter one the button stays disabled and
 * the click waits until it times out.
 */
async function giveName(page: Page, name: string) {
  await onPage(page, 'ZeyaIntroductionPage');
  const field = page.getByTestId('zeya-name-field');
  // The field takes the focus once the content has faded in.
  await expect(field).toBeFocused();
  await field.fill(name);
  await page.getByTestId('zeya-name-continue').click();
}

/** A new learner named Ann opens the first conversation from the welcome page, in the chat view. */
async function startFirstConversation(page: Page) {
  // The preparation must already be in place, because opening the app has to lead straight to the
  // name page.
  await openApp(page);
  await giveName(page, 'Ann');
  await onPage(page, 'ZeyaWelcomePage');
  await page.getByTestId('zeya-welcome-start').click();
  await onPage(page, 'ConversationViewSelectionPage');
  await page.getByTestId('view-option-chat').click();
  await onPage(page, 'ConversationPage');
}

/** The three questions answered (Travel, 15 minutes, Reading and Speaking) up to the analysis page. */
async function answerTheStudyPlan(page: Page, { screenshots = false } = {}) {
  await onPage(page, 'StudyPlanQuestionsPage');
  const questions = page.getByTestId('study-plan-questions-page');
  const next = page.getByTestId('study-plan-continue');
  // Nothing is chosen yet, so the button must be off; each question needs an answer before it lets
  // the learner go on.
  await expect(next).toBeDisabled();
  // The button ignores a second tap within half a second of the first: tap until the question changes.
  const continueTo = (question: string) =>
    expect(async () => {
      await next.click();
      // The short time-out turns an ignored tap into a quick failure, which `toPass` answers with
      // another tap.
      await expect(questions).toHaveAttribute('data-question', question, { timeout: 1000 });
    }).toPass();
  await page.getByTestId('study-plan-option-0').click();
  if (screenshots) await shot(page, 'study-plan-question-reason');
  await continueTo('dailyTime');
  await page.getByTestId('study-plan-option-2').click();
  await continueTo('mainFocus');
  // This question takes several answers: both taps count, and the summary shows the two together.
  await page.getByTestId('study-plan-option-4').click();
  await page.getByTestId('study-plan-option-1').click();
  if (screenshots) await shot(page, 'study-plan-question-main-focus');
  // The last tap leaves the questions page, so there is no next question to wait for. The route on
  // top is watched instead.
  await expect(async () => {
    await next.click();
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('StudyPlanAnalysisPage');
  }).toPass();
}

/** The plan page opens by itself at the end of the analysis: wait for it, however long the machine takes. */
async function throughTheAnalysis(page: Page) {
  await onPage(page, 'StudyPlanAnalysisPage');
  await expect(page.getByTestId('analysis-step-1-percent')).toHaveText('100%', { timeout: 20_000 });
  await shot(page, 'study-plan-analysis-page');
  await onPage(page, 'StudyPlanPage');
  // The analysis steps can still be read after the plan page has opened, so this confirms that all
  // three reached 100% and not just the first.
  for (let n = 1; n <= 3; n++)
    await expect(page.getByTestId(`analysis-step-${n}-percent`)).toHaveText('100%');
}

test.describe("the first run's end", () => {
  // Starts from a device that has not been through the first run, with a fixed time zone so that
  // results do not depend on the machine.
  test.use({ onboarded: false, timezoneId: 'UTC' });

  // Has to run before a test opens the app, since it adds an init script and the learner's
  // profile.
  test.beforeEach(async ({ page, control }) => {
    await pastTheFirstRunSteps(page, control);
  });

  test('name, welcome, the study plan questions, the analysis and the plan; a restart opens the main page', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await onPage(page, 'ZeyaIntroductionPage');
    const field = page.getByTestId('zeya-name-field');
    await expect(field).toBeFocused();
    const next = page.getByTestId('zeya-name-continue');
    // Two letters are too few, so the button stays off.
    await field.fill('Zo');
    await expect(next).toBeDisabled();
    // An accented letter, a blank and a digit are all accepted in a name.
    await field.fill('Zoë 2');
    await expect(next).toBeEnabled();
    await shot(page, 'zeya-introduction-page');
    await next.click();

    await onPage(page, 'ZeyaWelcomePage', 'zeya-welcome-page');
    await expect(page.getByTestId('zeya-welcome-title')).toHaveText(
      EN.zeya_welcome_page_title.replace('<<user_name>>', 'Zoë 2'),
    );
    await expect(page.getByTestId('zeya-welcome-meet')).toHaveText(EN.zeya_welcome_page_meet_with_zeya);
    // Read without polling: the name must already be saved by the time the welcome page is
    // showing.
    expect((await control.get<{ nameSurname: string }>('learners/latest')).nameSurname).toBe('Zoë 2');

    // Skipping leaves out the first conversation and goes to the study plan entry page.
    await page.getByTestId('zeya-welcome-skip').click();
    await onPage(page, 'StudyPlanEntryPage', 'study-plan-entry-page');
    await page.getByTestId('study-plan-start').click();

    await answerTheStudyPlan(page, { screenshots: true });

    await throughTheAnalysis(page);
    const rows = page.getByTestId('study-plan-summary');
    await expect(page.getByTestId('study-plan-row-1')).toContainText('Beginner');
    await expect(page.getByTestId('study-plan-row-2')).toContainText('Travel');
    await expect(page.getByTestId('study-plan-row-3')).toContainText('15 minutes');
    await expect(page.getByTestId('study-plan-row-4')).toContainText('Reading, Speaking');
    await expect(page.getByTestId('study-plan-row-5')).toContainText('Travel, hobbies');
    // `<nt>` is a marker inside the texts and must not reach the learner as visible characters.
    await expect(rows).not.toContainText('<nt>');
    await expect(page.getByTestId('study-plan-graph')).toHaveAttribute('src', /study_plan_graph_en\.png$/);
    await settled(page);
    await shot(page, 'study-plan-page');
    // Matching against a one-element array also fixes the count: a plan saved twice would fail.
    // The content is compared as one text, so the order and spacing of its parts matter too.
    expect(await control.get<{ content: string }[]>('study-plans')).toMatchObject([
      {
        content:
          '{reason_of_improvement: Travel, daily_study_time: 15 minutes, main_focus: [Reading, Speaking]}',
      },
    ]);

    await page.getByTestId('study-plan-page-start').click();
    await onPage(page, 'MainPage');
    // Just one route is left, so the first-run pages are gone from the stack and back cannot
    // return to them.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // The end of the first run must be remembered, or this start would lead back into it.
    await page.reload();
    await onPage(page, 'MainPage');
  });

  test('the first conversation, held to its end, leads to the analysis and the plan', async ({
    page,
    control,
  }) => {
    await startFirstConversation(page);
    // Counts the save requests the backend has received, which tells the loop below when a line
    // has gone through.
    const saved = () => control.requests('/api/Messages/SaveMessages');
    for (const [i, text] of ['I want to travel more.', 'Ten minutes a day.', 'Speaking, please.'].entries()) {
      // Typing counts once Zeya's turn is over: type again until the send button shows.
      const input = page.getByTestId('chat-input');
      // Emptying the field first makes each try a real change of its content, even when the text
      // is already there from the try before.
      await expect(async () => {
        await input.fill('');
        await input.fill(text);
        await expect(page.getByTestId('send')).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 30_000 });
      await page.getByTestId('send').click();
      await expect.poll(async () => (await saved()).length, { timeout: 20_000 }).toBe(i + 1);
      if (i === 0) {
        // Zeya's second reply brings the subtitles tip; a word tap ends it and opens the translate sheet.
        const tip = page.getByTestId('coach-mark-bubble');
        await expect(tip).toContainText("Tap any word of Zeya's", { timeout: 30_000 });
        // A word in the newest reply is tapped, since the tip is about the words of Zeya's
        // replies.
        await page.getByTestId('tutor-bubble').last().getByRole('button').first().click();
        await expect(tip).toHaveCount(0);
        await page.getByTestId('translate-sheet-close').click();
        await expect(page.getByTestId('translate-bottom-sheet')).toHaveCount(0);
      }
    }
    // The button is awaited longer because it is used after the reply to the third line.
    await page.getByTestId('finish-button').click({ timeout: 20_000 });
    await throughTheAnalysis(page);
    await expect(page.getByTestId('study-plan-row-1')).toContainText('Beginner');
    // The conversation produced one plan by itself, without the questions page having been shown.
    expect(await control.get<unknown[]>('study-plans')).toHaveLength(1);
    await page.reload();
    await onPage(page, 'MainPage');
  });

  test('leaving the first conversation goes to the study plan; back from there is the welcome page', async ({
    page,
  }) => {
    await startFirstConversation(page);
    await page.getByTestId('chat-close').click();
    // Closing the chat asks for confirmation first; this is the button that really leaves.
    await page.getByTestId('initial-leave-leave').click();
    await onPage(page, 'StudyPlanEntryPage');
    // Back skips the conversation that was left and does not reopen it.
    await page.getByRole('button', { name: 'back' }).click();
    await onPage(page, 'ZeyaWelcomePage');
    // Nothing was finished: a restart comes back to the welcome page, without the first-install line.
    await page.reload();
    await onPage(page, 'ZeyaWelcomePage');
    await expect(page.getByTestId('zeya-welcome-meet')).toHaveCount(0);
  });
});

test.describe('the interests step when its save fails', () => {
  test.use({ onboarded: false, timezoneId: 'UTC' });

  test('the save fails once: the dialog, try again, and on through to the end of the first run', async ({
    page,
    control,
  }) => {
    // This group has no shared preparation, so it passes an empty interests list itself, which
    // makes the interests page the next step.
    await pastTheFirstRunSteps(page, control, []);
    await openApp(page);
    await onPage(page, 'InterestSelectionPage');
    await page.getByTestId('interest-travel').click();
    // Set just before the tap so that the fault meets this save. It applies once, and the second
    // try gets through.
    await control.fault({ path: '/api/v2/Users/UpdateUserInterests', status: 500 });
    await page.getByTestId('interest-continue').click();

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(EN.deafult_error_title);
    await expect(dialog).toContainText(EN.deafult_error_message);
    await onPage(page, 'InterestSelectionPage', 'interest-selection-save-failed');
    // Confirms that the refused save left nothing behind in the backend.
    expect((await control.get<{ interests: number[] }>('learners/latest')).interests).toEqual([]);
    // "Try again" closes the dialog but does not send the save; that takes another tap on the
    // continue button.
    await dialog.getByRole('button', { name: EN.try_again }).click();
    await expect(dialog).toHaveCount(0);
    // The choice is as it was, and the button works again.
    await expect(page.getByTestId('interest-travel')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('interest-continue').click();

    await giveName(page, 'Ann');
    // Travel was the single choice, so its id 10 is stored alone, once, despite the two attempts.
    expect((await control.get<{ interests: number[] }>('learners/latest')).interests).toEqual([10]);
    await onPage(page, 'ZeyaWelcomePage');
    await page.getByTestId('zeya-welcome-skip').click();
    await onPage(page, 'StudyPlanEntryPage');
    await page.getByTestId('study-plan-start').click();
    await answerTheStudyPlan(page);
    await throughTheAnalysis(page);
    await expect(page.getByTestId('study-plan-row-5')).toContainText('Travel');
    await page.getByTestId('study-plan-page-start').click();
    await onPage(page, 'MainPage');
  });
});

/** What is typed, and the name saved: one rule on the first run and in the profile. */
const TYPED_NAMES = [
  { typed: '  a', taken: false },
  { typed: 'Al   ', taken: false },
  { typed: '   ', taken: false },
  { typed: 'Ann', taken: true },
  { typed: '  Ann Lee ', taken: true },
];

/** Types each name of the table into the page's field: its button is on for the names taken alone. */
async function typeEachName(field: Locator, button: Locator) {
  // The entries show that length is judged after trimming: "  a" is three characters but counts as
  // one letter, and "Al   " counts as two, so both are refused, while "Ann" with three is taken.
  // The loop ends with the last entry still in the field.
  for (const { typed, taken } of TYPED_NAMES) {
    await field.fill(typed);
    if (taken) await expect(button).toBeEnabled();
    else await expect(button).toBeDisabled();
  }
}

test.describe('a typed name on the first run', () => {
  test.use({ onboarded: false, timezoneId: 'UTC' });

  // Checks the button first and the stored value afterwards, because a page could apply the rule
  // to one and still save the text with its blanks.
  test('counts without the blanks at either end, and is saved without them', async ({ page, control }) => {
    await pastTheFirstRunSteps(page, control);
    await openApp(page);
    await onPage(page, 'ZeyaIntroductionPage');
    const field = page.getByTestId('zeya-name-field');
    await expect(field).toBeFocused();
    const next = page.getByTestId('zeya-name-continue');
    await typeEachName(field, next);
    // Puts back a refused name for the screenshot, since the table ends on an accepted one.
    await field.fill('  a');
    await settled(page);
    await shot(page, 'zeya-name-blanks-and-one-letter');
    await field.fill('  Ann Lee ');
    await next.click();
    await onPage(page, 'ZeyaWelcomePage');
    // The outer blanks are gone while the one between the two words stays.
    expect((await control.get<{ nameSurname: string }>('learners/latest')).nameSurname).toBe('Ann Lee');
  });
});

test.describe('a typed name on the user info page', () => {
  test('counts by the same rule, and is saved without the blanks at either end', async ({
    page,
    control,
  }) => {
    // This learner has finished the first run, so the page is reached through the profile tab and
    // not by the start-up routing.
    await openProfileTab(page);
    await page.getByTestId('profile-row-name').click();
    await onPage(page, 'UserInfoPage');
    const field = page.getByTestId('user-info-name');
    const save = page.getByTestId('user-info-save');
    // The first entry replaces the name already in the field, so the button has to turn off for a
    // learner who has a valid name saved.
    await typeEachName(field, save);
    await field.fill('  Ann Lee ');
    await settled(page);
    await shot(page, 'user-info-name-with-blanks');
    await save.click();
    // The page closes itself after saving. Waiting for that before reading the backend keeps the
    // check from running ahead of the save.
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    expect((await control.get<{ nameSurname: string }>('learners/latest')).nameSurname).toBe('Ann Lee');
  });
});
