import type { Page } from '@playwright/test';
import {
  expect,
  finishExercises,
  heapAcrossVisits,
  itemPage,
  openConversation,
  openHome,
  reopenOnForYou,
  sendLine,
  settled,
  startLessonTask,
  test,
  topRoute,
  writeAnswer,
  type Control,
} from './fixtures';

/*
 * Each practice page and lesson task, opened from the app, used for one step and left as a
 * learner leaves it, twenty times over: the JavaScript values the heap holds after the twentieth
 * visit stay within 5 % of what it held after the first.
 */

/** Back on `route` with its transition over, so the next tap lands; the main page with its home tab loaded. */
async function backOn(page: Page, route: string) {
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(route);
  await settled(page);
  if (route === 'MainPage')
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'success', { timeout: 20_000 });
}

const waitForState = (page: Page, testId: string, state: string, attribute = 'data-state') =>
  expect(page.getByTestId(testId)).toHaveAttribute(attribute, state, { timeout: 30_000 });

/** A practice's close control and the close popup's close. */
async function closePractice(page: Page) {
  await page.getByTestId('practice-close').click();
  await page.getByTestId('practice-close-popup-close').click();
}

/** A chat's or role-play's close control, then the end sheet's end. */
const endEarly = (closeTestId: string) => async (page: Page) => {
  await page.getByTestId(closeTestId).click();
  await page.getByTestId('end-session-end').click();
};

type NotebookItem =
  | { kind: 'mistake' | 'translation'; userSentence: string; betterSentence: string; mistakes?: string[] }
  | { kind: 'word'; word: string; meaning: string };

const TRANSLATION: NotebookItem = {
  kind: 'translation',
  userSentence: 'Me gusta el café',
  betterSentence: 'I like coffee',
};

/**
 * A learner whose course conversation left `items` in the notebook, with the app opened anew on
 * the notebook's `card` page: the reviews, or the words, mistakes or translations to practise.
 */
const notebookPage = (items: NotebookItem[], card: string) => async (page: Page, control: Control) => {
  const {
    conversations: [{ conversationId }],
  } = await finishExercises(page, control);
  await control.post('notebook/items', { conversationId, items });
  await reopenOnForYou(page, card);
  await backOn(page, 'ForYouItemPage');
};

/** Zeya's opening and reply, short: a spoken turn takes as long as its words. */
const SHORT_TURNS = ['Hi!', 'Nice!'];

interface Visited {
  /** The page, as the figures' line names it. */
  name: string;
  /** Brings a fresh learner's app to `home`, where each visit starts and ends. */
  setUp(page: Page, control: Control): Promise<void>;
  home: 'MainPage' | 'ForYouItemPage';
  /** Opens the page from there and takes one step on it. */
  use(page: Page, control: Control): Promise<void>;
  /** Leaves it as a learner does. */
  leave(page: Page): Promise<void>;
}

const PAGES: Visited[] = [
  // The longest first, so that it does not run last on its own.
  {
    name: 'speaking task',
    setUp: openHome,
    home: 'MainPage',
    use: async (page, control) => {
      await control.script('openai.reply', SHORT_TURNS);
      await startLessonTask(page, 'rolePlay', 'SpeakingTaskEntryPage', { appOpen: true });
      await waitForState(page, 'speaking-task-entry-page', 'success', 'data-load');
      await page.getByTestId('entry-continue').click();
      await waitForState(page, 'speaking-task-page', 'idle');
      await control.script('openai.transcription', 'Hello, my name is Ada.');
      await page.getByTestId('speak-button').click();
      await waitForState(page, 'speaking-task-page', 'userRecording');
      await page.getByTestId('speak-button').click();
      await waitForState(page, 'speaking-task-page', 'idle');
    },
    leave: endEarly('task-close'),
  },
  {
    name: 'conversation page',
    setUp: openHome,
    home: 'MainPage',
    use: async (page, control) => {
      await control.script('openai.reply', SHORT_TURNS);
      await openConversation(
        page,
        { viewMode: 'chat', kind: 'zeyasTopic', sourceScreen: 'mainScreen' },
        { appOpen: true, untilIdle: true },
      );
      await sendLine(page, 'I like tea.');
    },
    leave: async (page) => {
      await endEarly('chat-close')(page);
      await expect(page.getByTestId('conversation-page')).toHaveCount(0, { timeout: 20_000 });
      // An ended conversation is not kept to resume.
      expect(await page.evaluate(() => window.__vareloEntry!.cachedConversations().length)).toBe(0);
    },
  },
  {
    name: 'vocabulary review',
    setUp: notebookPage([{ kind: 'word', word: 'market', meaning: 'a place to buy food' }], 'review'),
    home: 'ForYouItemPage',
    use: async (page) => {
      await itemPage(page).getByTestId('for-you-tile').click();
      await page.getByTestId('info-page-start').click();
      await waitForState(page, 'review-flashcard', 'front', 'data-side');
      await page.getByTestId('step-continue').click();
      await waitForState(page, 'review-flashcard', 'back', 'data-side');
    },
    leave: closePractice,
  },
  {
    name: 'mistakes review',
    setUp: notebookPage(
      [
        {
          kind: 'mistake',
          userSentence: 'She have two cats',
          betterSentence: 'She has two cats',
          mistakes: ['have'],
        },
      ],
      'mistakes',
    ),
    home: 'ForYouItemPage',
    use: async (page, control) => {
      await itemPage(page).getByTestId('for-you-practice-button').click();
      await page.getByTestId('review-entry-start').click();
      await control.script('openai.check', ['correct']);
      await writeAnswer(page, 'She has two cats.');
      await waitForState(page, 'review-result', 'correct', 'data-verdict');
    },
    leave: closePractice,
  },
  {
    name: 'translation practice',
    setUp: notebookPage([TRANSLATION], 'translations'),
    home: 'ForYouItemPage',
    use: async (page) => {
      await itemPage(page).getByTestId('for-you-practice-button').click();
      await page.getByTestId('entry-start').click();
      const practice = page.getByTestId('translation-session-page');
      await expect(practice).toHaveAttribute('data-step', 'fillBlank');
      await practice
        .getByTestId('tile-pool')
        .getByTestId('tile')
        .getByText('coffee', { exact: true })
        .click();
      await expect(practice.getByTestId('tiles-done')).toBeVisible();
    },
    leave: closePractice,
  },
  {
    name: 'feedback sentence practice',
    // Opened from the review of a conversation with a translated sentence; it closes to a fresh main page.
    setUp: async (page, control) => {
      await notebookPage([TRANSLATION], 'review')(page, control);
      await itemPage(page).getByRole('button', { name: 'Back' }).click();
      await backOn(page, 'MainPage');
    },
    home: 'MainPage',
    use: async (page, control) => {
      await page.getByTestId('main-tab-forYou').click();
      await page.getByTestId('for-you-card-review').click();
      await itemPage(page).getByTestId('for-you-tile').click();
      await page.getByTestId('entry-start').click();
      await expect(page.getByTestId('practice-counter')).toHaveText('1/1');
      await control.script('openai.check', ['correct']);
      await writeAnswer(page, 'I like coffee');
      await waitForState(page, 'verdict', 'success', 'data-verdict');
    },
    leave: closePractice,
  },
  {
    name: 'vocabulary task',
    setUp: openHome,
    home: 'MainPage',
    use: async (page) => {
      await startLessonTask(page, 'vocabulary', 'VocabularyTaskEntryPage', { appOpen: true });
      await waitForState(page, 'vocabulary-task-entry-page', 'success', 'data-load');
      await page.getByTestId('entry-continue').click();
      await waitForState(page, 'vocabulary-task-page', 'success', 'data-load');
      const slide = page.getByTestId('current-slide');
      await slide.getByTestId('word-picture').click();
      await expect(slide.getByTestId('flashcard')).toHaveAttribute('data-side', 'back');
    },
    leave: closePractice,
  },
  {
    name: 'reading task',
    setUp: openHome,
    home: 'MainPage',
    use: async (page) => {
      await startLessonTask(page, 'readingWriting', 'ReadingTaskEntryPage', { appOpen: true });
      await page.getByTestId('reading-entry-continue').click();
      const lines = page.locator('[data-testid="reading-lines"] > [data-revealed]');
      await expect(lines).toHaveCount(1);
      await expect(lines.first()).toHaveAttribute('data-revealed', 'true');
      await page.getByTestId('reading-send').click();
      await expect(lines).toHaveCount(2);
      await expect(lines.nth(1)).toHaveAttribute('data-revealed', 'true');
    },
    leave: (page) => page.getByTestId('reading-close').click(),
  },
  {
    name: 'writing task',
    // The lesson is chosen once; each visit opens its writing chat as the end of its dialogue does.
    setUp: async (page) => {
      await openHome(page);
      await startLessonTask(page, 'readingWriting', 'ReadingTaskEntryPage', { appOpen: true });
      await page.getByTestId('reading-entry-close').click();
      await backOn(page, 'MainPage');
    },
    home: 'MainPage',
    use: async (page, control) => {
      await control.script('openai.reply', SHORT_TURNS);
      await page.evaluate(() =>
        window.__vareloEntry!.openNamed('WritingTaskEntryPage', {
          sourceScreen: 'mainScreen',
          writingDescription: 'Tell Zeya about your day.',
        }),
      );
      await page.getByTestId('writing-entry-start').click();
      await waitForState(page, 'writing-task-page', 'idle');
      await page.getByTestId('writing-input').fill('I like tea.');
      await page.getByTestId('writing-send').click();
      await expect(page.getByTestId('tutor-bubble')).toHaveCount(2, { timeout: 20_000 });
      await waitForState(page, 'writing-task-page', 'idle');
    },
    leave: endEarly('writing-close'),
  },
];

test.describe('the heap after twenty visits of a page', () => {
  for (const p of PAGES) {
    test(`${p.name}: opened, used and left twenty times, it leaves nothing behind`, async ({
      page,
      control,
    }) => {
      // Twenty visits of a spoken task take two minutes on a quiet machine; this only catches a hang.
      test.setTimeout(400_000);
      await p.setUp(page, control);
      const { first, last } = await heapAcrossVisits(page, p.name, async () => {
        await p.use(page, control);
        await p.leave(page);
        await backOn(page, p.home);
      });
      expect(last.jsValues / first.jsValues).toBeLessThanOrEqual(1.05);
    });
  }
});
