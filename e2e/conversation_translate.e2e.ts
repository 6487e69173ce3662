/*
 * Tests the language helps of a conversation: translating a tapped word or the learner's own text,
 * sample answers, changing the topic, and the tips of the first conversation. Replies are scripted
 * through control before the conversation opens, since Zeya speaks first and takes the first of
 * them. The tests then act on the page and compare two sides: what the sheet shows, and what the
 * devserver was asked or has stored. Counting the AI requests is how they tell a cached answer
 * from a new one.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  notebookSentences,
  openConversation,
  openEntry,
  sayLine,
  snap,
  test,
  type Control,
} from './fixtures';

/**
 * Just the parts of a logged request that the tests read. messages is optional, so its readers go
 * through ?. first.
 */
interface AiRequest {
  path: string;
  body: { messages?: { role: string; content: string }[] };
}

/**
 * Already JSON text, not an object; speakTurkish encodes it twice more.
 */
const TURKISH = JSON.stringify({ languageId: 'lang-tr', code: 'tr', name: 'Turkish' });

/** The learner's own language is Turkish, so that translations read as translations. */
async function speakTurkish(page: Page) {
  // The inner stringify makes the stored value a JSON string that itself holds JSON, the outer one
  // turns that into a literal for the script. An init script runs before the page's own code on
  // each load, so it must be added before the conversation is opened.
  await page.addInitScript(
    `localStorage.setItem('CapacitorStorage.varelo_user_native_language', ${JSON.stringify(JSON.stringify(TURKISH))})`,
  );
}

/**
 * Keeps the chat requests and leaves out other calls, so counts and searches built on it are about
 * prompts alone.
 */
const aiRequests = async (control: Control) =>
  (await control.get<AiRequest[]>('openai/requests')).filter((r) => r.path.includes('chat'));
/** The word translations asked so far (the first step of each). */
const wordRequests = async (control: Control) =>
  (await aiRequests(control)).filter((r) => JSON.stringify(r.body).includes('list_item')).length;

/**
 * Reads what the devserver has stored, which shows that a save got there and not merely that the
 * icon changed.
 */
const savedWords = (control: Control) =>
  control.get<{ sourceWord: string; translatedMeaning: string; sentence: string }[]>('notebook/translations');

/**
 * The exact match keeps 'day' from also finding 'today?'. Punctuation belongs to the word, which
 * is why another test taps 'from?'.
 */
const word = (page: Page, text: string) => page.getByTestId('subtitle-word').getByText(text, { exact: true });
const sheet = (page: Page) => page.getByTestId('translate-bottom-sheet');

/**
 * Waits until the sheet is gone, so that the next tap lands on the page and not on a closing
 * sheet.
 */
async function closeSheet(page: Page) {
  await sheet(page).getByTestId('translate-sheet-close').click();
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('tap-to-translate', () => {
  test.beforeEach(async ({ page }) => speakTurkish(page));

  test('a subtitle word: two steps, then from the cache; the speaker; save once the backend took it', async ({
    page,
    control,
  }) => {
    // Two sentences on purpose: the check of the saved row at the end shows that just the one
    // around the tapped word is kept.
    await control.script('openai.reply', ['Hello! How is your day today?']);
    await openConversation(
      page,
      { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    await word(page, 'day').click();
    await expect(sheet(page).getByTestId('translate-word')).toHaveText('day (A1)');
    await expect(sheet(page).getByTestId('translate-meaning')).toHaveText('gün');
    await expect(sheet(page).getByTestId('translate-example')).not.toBeEmpty();
    await expect(word(page, 'day')).toHaveAttribute('data-selected', 'true');
    await snap(page, 'translate-sheet');
    // The starting point for the cache check: this number must still be 1 after the second tap on
    // the word.
    expect(await wordRequests(control)).toBe(1);

    // The speaker reads the tapped word in Zeya's voice.
    const spoken = (await control.requests()).filter(
      (r) => r.path.includes('polly') || r.path.includes('speech'),
    ).length;
    // Zeya's opening line may have been voiced by the same services, so the test looks for growth
    // over the count taken before, not for a fixed number.
    await sheet(page).getByTestId('translate-speaker').click();
    await expect
      .poll(
        async () =>
          (await control.requests()).filter((r) => r.path.includes('polly') || r.path.includes('speech'))
            .length,
      )
      .toBeGreaterThan(spoken);

    await sheet(page).getByTestId('save-to-notebook').click();
    // The mark is awaited before the sheet closes, as it appears once the save has been answered.
    await expect(sheet(page).getByTestId('save-to-notebook').locator('[data-saved]')).toHaveCount(1);
    await snap(page, 'translate-sheet-saved');
    await closeSheet(page);
    await expect(word(page, 'day')).not.toHaveAttribute('data-selected', 'true');

    // The same word in the same sentence: at once, from the cache, still saved.
    await word(page, 'day').click();
    await expect(sheet(page).getByTestId('translate-meaning')).toHaveText('gün');
    await expect(sheet(page).getByTestId('save-to-notebook').locator('[data-saved]')).toHaveCount(1);
    // Same meaning shown, yet no further word request: the second opening was served from the
    // cache.
    expect(await wordRequests(control)).toBe(1);
    const rows = await savedWords(control);
    expect(rows).toHaveLength(1);
    // The speak view's subtitle takes each spoken sentence as the word's context.
    expect(rows[0]).toMatchObject({ sourceWord: 'day', translatedMeaning: 'gün' });
    // 'Hello!' is not part of it, although it came in the same reply. The trim allows for spaces
    // left at the edges by the splitting.
    expect(rows[0].sentence.trim()).toBe('How is your day today?');
  });

  test('a refused save leaves the word unsaved and can be tried again; a chat bubble word translates too', async ({
    page,
    control,
  }) => {
    await control.script('openai.reply', ['Hello! Are you happy today?']);
    await openConversation(
      page,
      { viewMode: 'chat', kind: 'usersTopic', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    const bubble = page.getByTestId('tutor-bubble').first();
    await bubble.getByText('happy', { exact: true }).click();
    await expect(sheet(page).getByTestId('translate-meaning')).toHaveText('mutlu');
    // count: 1 makes just the next save fail, so the second try in this test reaches the devserver
    // normally.
    await control.fault({ path: '/api/v2/Translations/SaveTranslation', status: 500, count: 1 });
    await sheet(page).getByTestId('save-to-notebook').click();
    await expect(page.getByRole('dialog', { name: /Save translation error/ })).toBeVisible();
    await snap(page, 'translate-save-failed');
    // The error dialog is dismissed first, because the save button to be tried again belongs to
    // the sheet behind it.
    await page
      .getByRole('dialog', { name: /Save translation error/ })
      .getByRole('button', { name: 'Continue' })
      .click();
    // A refused save must leave no trace on either side: no saved mark in the sheet and no row in
    // the notebook.
    await expect(sheet(page).getByTestId('save-to-notebook').locator('[data-saved]')).toHaveCount(0);
    expect(await savedWords(control)).toHaveLength(0);
    await sheet(page).getByTestId('save-to-notebook').click();
    await expect(sheet(page).getByTestId('save-to-notebook').locator('[data-saved]')).toHaveCount(1);
    expect(await savedWords(control)).toHaveLength(1);
    await snap(page, 'translate-sheet-chat-saved');
  });
});

test.describe('translate from native', () => {
  test.beforeEach(async ({ page }) => speakTurkish(page));

  test("Zeya's sentence with its translation; a word and a sentence of the learner's put into English and saved", async ({
    page,
    control,
  }) => {
    await control.script('openai.reply', ['Hello! How are you today?']);
    await openConversation(
      page,
      { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    await page.getByTestId('translate-from-native').click();
    const s = page.getByTestId('translate-from-native-sheet');
    // Here the whole reply is shown, both sentences, unlike the single sentence that goes with a
    // tapped word.
    await expect(s.getByTestId('zeya-sentence')).toHaveText('Hello! How are you today?');
    await expect(s.getByTestId('zeya-sentence-translation')).not.toBeEmpty();
    await snap(page, 'translate-from-native-zeya');

    await s.getByTestId('translate-tab-1').click();
    const field = s.getByTestId('native-field');
    // A single letter is tried first. Whatever comes of it, the field has to be enabled again, or
    // the learner could not type on.
    await field.fill('m');
    await s.getByTestId('native-translate').click();
    await expect(field).toBeEnabled();
    await field.fill('mutlu');
    // Enter has to submit just as the button does; the button is used for the other inputs.
    await field.press('Enter');
    await expect(s.getByTestId('native-translation')).toHaveText('happy');
    await expect(s.getByTestId('native-typed')).toHaveText('mutlu');
    await s.getByTestId('native-save').click();
    await expect(s.getByTestId('native-save').locator('[data-saved]')).toHaveCount(1);
    await snap(page, 'translate-from-native-word-saved');
    // The English word is stored as the source and the typed Turkish one as its meaning, the same
    // way round as for a tapped word. Matching against an array also checks its length, so there
    // is exactly one row.
    expect(await savedWords(control)).toMatchObject([{ sourceWord: 'happy', translatedMeaning: 'mutlu' }]);

    await s.getByTestId('native-translate-again').click();
    // Translating again must start from an empty field and not from the word handled before.
    await expect(field).toHaveValue('');
    // Two words count as a sentence, so this save goes to the notebook's sentences and not to its
    // word translations.
    await field.fill('bugün mutlu');
    await field.press('Enter');
    await expect(s.getByTestId('native-translation')).toHaveText('Today happy.');
    await s.getByTestId('native-save').click();
    await expect(s.getByTestId('native-save').locator('[data-saved]')).toHaveCount(1);
    expect(await notebookSentences(control)).toMatchObject([
      { userSentence: 'bugün mutlu', betterSentence: 'Today happy.' },
    ]);

    // Words it cannot put into English: the not-found message and the retry.
    await s.getByTestId('native-translate-again').click();
    await field.fill('qqqq');
    await s.getByTestId('native-translate').click();
    await expect(s.getByTestId('native-not-found')).toBeVisible();
    // The retry label is in Turkish, as the learner's own language was set before the page opened.
    await expect(s.getByTestId('native-translate')).toHaveText('Tekrar dene');
    await snap(page, 'translate-from-native-not-found');
  });

  test('a running recording pauses while the sheet is open and goes on after', async ({ page, control }) => {
    await control.script('openai.reply', ['Hello! How are you today?']);
    await openConversation(
      page,
      { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    // Asks the page for the recorder's state anew on each call, so it can be polled through
    // recording, paused and recording again.
    const recorderState = () =>
      page.evaluate(
        () =>
          (window.__vareloAudio!.Recorder.instance as unknown as { recorder: { state: string } }).recorder
            .state,
      );
    await page.getByTestId('speak-button').click();
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-status', 'userRecording');
    // The status alone is not enough: the recorder must really be running, or the pause checked
    // below would prove nothing.
    await expect.poll(recorderState).toBe('recording');
    await page.getByTestId('translate-from-native').click();
    await expect(page.getByTestId('translate-from-native-sheet')).toBeVisible();
    await expect.poll(recorderState).toBe('paused');
    await page.getByTestId('translate-from-native-close').click();
    await expect(page.getByTestId('translate-from-native-sheet')).toHaveCount(0);
    await expect.poll(recorderState).toBe('recording');
    // The pause must not end the learner's turn; the conversation still counts as recording after
    // the sheet has closed.
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-status', 'userRecording');
  });
});

test("Zeya's sentence sheet shows her sentence under its explanation", async ({ page }) => {
  // Opened by name without a conversation, so the sentence comes from the argument alone.
  await openEntry(
    page,
    `window.__vareloEntry.showSheetNamed('ZeyaSentenceBottomSheet', { sentence: 'What did you do last weekend? Tell me about the best part of it, and who was with you.' }, { scrollControlled: true })`,
  );
  const s = page.getByTestId('zeya-sentence-sheet');
  await expect(s.getByTestId('zeya-sentence-only')).toContainText('last weekend');
  await snap(page, 'zeya-sentence-sheet');
  await s.getByTestId('zeya-sentence-close').click();
  await expect(s).toHaveCount(0);
});

test.describe('the first conversation tips', () => {
  test('subtitles after the second reply, the sample answer after the fifth, once per install; a word tap ends a tip', async ({
    page,
    control,
  }) => {
    // The first entry is Zeya's opening line, so each line of the learner brings the next one: the
    // first line gets the second reply and the subtitles tip, the fourth line gets the fifth reply
    // and the sample answer tip. Adding or removing an entry or a spoken line shifts the moment at
    // which a tip is due.
    const replies = [
      'Hi! I am Zeya. What is your name?',
      'Nice to meet you! Where are you from?',
      'Great! What do you do?',
      'Cool! Do you like music?',
      'Me too! What do you do at the weekend?',
      'Sounds fun!',
    ];
    await control.script('openai.reply', replies);
    await openConversation(
      page,
      { viewMode: 'speak', kind: 'initial', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    const tip = page.getByTestId('coach-mark-bubble');
    await sayLine(page, control, 'My name is Sam.');
    await expect(tip).toContainText("Tap any word of Zeya's");
    await snap(page, 'tip-subtitles');
    // The tap reaches the word through the cut-out and ends the tip.
    await word(page, 'from?').click();
    await expect(tip).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    // In a conversation of kind 'initial' the word sheet has no save button, while the
    // 'usersTopic' ones above offer it.
    await expect(sheet(page).getByTestId('save-to-notebook')).toHaveCount(0);
    await closeSheet(page);

    await sayLine(page, control, 'I am from Spain.');
    await sayLine(page, control, 'I am a teacher.');
    // Four replies are out by now, the opening line included, and the next tip is due after the
    // fifth.
    await expect(tip).toHaveCount(0);
    await sayLine(page, control, 'Yes, I like music.');
    await expect(tip).toContainText('Stuck?');
    await snap(page, 'tip-sample-answer');
    // The other way to end a tip: a tap on the dimmed part, here near its corner and away from the
    // bubble.
    await page.getByTestId('coach-mark-dim').click({ position: { x: 20, y: 20 } });
    await expect(tip).toHaveCount(0);

    // A second first conversation on the same install shows neither.
    await page.reload();
    // The reload keeps the browser's storage, which makes this the same install, and the same
    // script is set again so that the tips would fall due at the same lines.
    await control.script('openai.reply', replies);
    await openConversation(
      page,
      { viewMode: 'speak', kind: 'initial', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    await sayLine(page, control, 'My name is Sam.');
    // The same line that brought the subtitles tip in the first conversation brings none now.
    await expect(tip).toHaveCount(0);
  });
});

test("in the chat view the subtitles tip points at the newest bubble, Zeya's second reply", async ({
  page,
  control,
}) => {
  await control.script('openai.reply', [
    'Hi! I am Zeya. What is your name?',
    'Nice to meet you! Where are you from?',
  ]);
  await openConversation(
    page,
    { viewMode: 'chat', kind: 'initial', sourceScreen: 'mainScreen' },
    { untilIdle: true },
  );
  await page.getByTestId('chat-input').fill('My name is Sam.');
  await page.getByTestId('chat-input').press('Enter');
  const tip = page.getByTestId('coach-mark-bubble');
  await expect(tip).toContainText("Tap any word of Zeya's", { timeout: 30_000 });
  // last() is looked up anew at each use, so it means the newest bubble at that moment; the text
  // check confirms that it is the second reply.
  const newest = page.getByTestId('tutor-bubble').last();
  await expect(newest).toContainText('Where are you from?');
  await snap(page, 'tip-subtitles-chat');
  // The word can be reached only if the cut-out lies over this bubble, so the tap also proves
  // where the tip points.
  await newest.getByText('from?', { exact: true }).click();
  await expect(tip).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
});

test.describe('the helps of the conversation controls', () => {
  // Compared as a whole with the message that was sent, so a change of wording in the app must be
  // made here too.
  const CHANGE_TOPIC = 'Change the topic by asking a new question';
  // Counts the chat requests whose JSON text satisfies the marker, as there is no field that names
  // the purpose of a prompt.
  const asks = async (control: Control, marker: (body: string) => boolean) =>
    (await aiRequests(control)).filter((r) => marker(JSON.stringify(r.body))).length;
  // The prompt is a string inside the body, so its quotes are escaped once the body is
  // stringified: "answer" appears there as \"answer\". Both keys are required, to keep a prompt
  // that mentions one of them out of the count.
  const isSample = (b: string) => b.includes('\\"answer\\"') && b.includes('\\"meaning\\"');
  const isFeedback = (b: string) => b.includes('\\"result\\"') && b.includes('\\"corrections\\"');

  test('one sample answer per turn; change topic goes to Zeya as the learner line, never judged', async ({
    page,
    control,
  }) => {
    await control.script('openai.reply', [
      'Hello! What did you do today?',
      'Let us talk about travel. Where would you like to go?',
    ]);
    await openConversation(
      page,
      { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    await page.getByTestId('sample-answer').click();
    const sample = page.getByTestId('example-response-sheet');
    await expect(sample.getByTestId('example-answer')).not.toBeEmpty();
    await snap(page, 'sample-answer-sheet');
    await sample.getByTestId('example-close').click();
    await expect(sample).toHaveCount(0);
    // Opened a second time within the same turn: the answer is there again, but the count below
    // stays at 1 because the first one is reused.
    await page.getByTestId('sample-answer').click();
    await expect(sample.getByTestId('example-answer')).not.toBeEmpty();
    await sample.getByTestId('example-close').click();
    await expect(sample).toHaveCount(0);
    expect(await asks(control, isSample)).toBe(1);

    // Taken before the tap, so that the later comparison shows whether the change of topic caused
    // a feedback request of its own.
    const judged = await asks(control, isFeedback);
    await page.getByTestId('change-topic').click();
    await expect(page.getByTestId('subtitle-box')).toContainText('travel', { timeout: 30_000 });
    // Waits for the turn to end, not just for the first words of the reply, before the feedback
    // requests are counted again.
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-status', 'idle', {
      timeout: 30_000,
    });
    expect(await asks(control, isFeedback)).toBe(judged);
    // Requests with an assistant message carry the talk so far; the latest of them is the one that
    // sent the new topic to Zeya.
    const last = (await aiRequests(control))
      .filter((r) => r.body.messages?.some((m) => m.role === 'assistant'))
      .at(-1);
    expect(last?.body.messages?.at(-1)).toMatchObject({ role: 'user', content: CHANGE_TOPIC });

    // A new turn asks for a new sample answer.
    await page.getByTestId('sample-answer').click();
    await expect(sample.getByTestId('example-answer')).not.toBeEmpty();
    // The count is for the whole test: one request from the first turn and one from the new turn.
    expect(await asks(control, isSample)).toBe(2);
  });
});
