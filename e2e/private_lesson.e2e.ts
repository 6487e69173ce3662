import type { Page } from '@playwright/test';
import { expect, openApp, shot, test } from './fixtures';

interface LessonRow {
  conversationId: string;
  grammarTopic: string;
  vocabularyTopic: string;
  completed: boolean;
}

async function openSheet(page: Page) {
  await openApp(page);
  await page.waitForFunction(() => window.__vareloEntry !== undefined);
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
    await control.fault({ path: '/api/v2/Lessons/GetPrivateLessonTopics', delayMs: 1500 });
    await openSheet(page);
    await expect(page.getByTestId('private-lesson-skeleton')).toBeVisible();
    await shot(page, 'private-lesson-sheet-loading');
    const sheet = page.getByTestId('create-private-lesson-sheet');
    await sheet.getByTestId('private-lesson-grammar').fill('Past simple');
    const chip = sheet.getByTestId('private-lesson-vocabulary-chips').getByRole('button').first();
    const word = (await chip.textContent())!;
    await chip.click();
    await expect(sheet.getByTestId('private-lesson-vocabulary')).toHaveValue(word);
    const create = sheet.getByTestId('private-lesson-create');
    await expect(create).toBeDisabled();
    await sheet.getByTestId('private-lesson-start-later').click();
    await expect(create).toBeEnabled();
    await expect(create).toHaveText('Create lesson');
    await shot(page, 'private-lesson-sheet');
    await create.click();
    await expect(sheet).toHaveCount(0);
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
    expect(lessons.map((l) => [l.grammarTopic, l.vocabularyTopic])).toEqual([['', 'Animals']]);
    const selection = page.getByTestId('conversation-view-selection-page');
    await expect(selection).toBeVisible();
    await selection.getByTestId('view-option-chat').click();
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-kind', 'privateLesson');
    // The lesson's conversation runs under the lesson's own id.
    await expect
      .poll(async () =>
        (await control.get<{ conversationId: string; kind: string }[]>('conversations')).map((c) => [
          c.kind,
          c.conversationId,
        ]),
      )
      .toEqual([['privateLesson', lessons[0]!.conversationId]]);
  });
});
