/*
 * Creates private lessons and lists them by whether they are completed. Creating one stores its
 * topics under a new conversation id and answers with that id and a prompt picked and filled from
 * the same topics. The stored row also feeds the notebook's counts, and `fileReviews` takes a
 * lesson review's text from its topics.
 */
import crypto from 'node:crypto';
import type { DevContext } from '../context';
import { record, SPOKEN_STYLE, type PromptRecordJson } from '../remote_config/prompts';
import { createNotebookTables } from './notebook';

/**
 * Opens each of the three prompts; the trailing space keeps it apart from the text joined on. It
 * has the tutor greet first, which fits the empty `openingSentence` in the session.
 */
const LESSON_STYLE =
  'You are Zeya, a patient and encouraging English tutor in the Varelo app, giving a learner a private lesson that they asked for. ' +
  "The conversation's first message is written by the app, not by the learner: answer it by greeting the learner and naming the lesson's topic. ";

/** The three lesson prompts; the app fills "<<grammar_topic>>" and "<<vocabulary_topic>>". */
export const PRIVATE_LESSON_PROMPTS: PromptRecordJson[] = [
  record(
    'grammarPrivateLessonPrompt',
    LESSON_STYLE +
      'The lesson is about the grammar topic "<<grammar_topic>>". Explain it in one or two simple sentences with one example, ' +
      'then ask the learner to make their own sentence with it. After each answer, say whether the form was used well, ' +
      'give the better form when it was not, and ask for a new sentence in a slightly different situation. ' +
      SPOKEN_STYLE,
    null,
  ),
  record(
    'vocabularyPrivateLessonPrompt',
    LESSON_STYLE +
      'The lesson is about words for the topic "<<vocabulary_topic>>". Bring in two or three useful words of that topic at a time, ' +
      'each with a short example, and ask the learner a question that makes them use one of the words. ' +
      'Praise a word used well, and bring in new words as the conversation goes on. ' +
      SPOKEN_STYLE,
    null,
  ),
  record(
    'grammarVocabularyPrivateLessonPrompt',
    LESSON_STYLE +
      'The lesson practises the grammar topic "<<grammar_topic>>" with words for the topic "<<vocabulary_topic>>". ' +
      'Explain the grammar in one or two simple sentences with an example that uses a word of the topic, ' +
      'then ask questions that make the learner use both. After each answer, give the better form when the grammar was wrong. ' +
      SPOKEN_STYLE,
    null,
  ),
];

/**
 * The `!` holds only while the names in `lessonPrompt` match the records above; rename both
 * together, or reading `p.prompt` throws.
 */
const promptNamed = (name: string) => PRIVATE_LESSON_PROMPTS.find((p) => p.promptName === name)!;

/** The lesson's own prompt, with its topics written in. */
function lessonPrompt(grammarTopic: string, vocabularyTopic: string): PromptRecordJson {
  // An empty topic counts as not given. "past simple" with "travel" picks the combined prompt,
  // "past simple" alone the grammar one, and an empty grammar topic the vocabulary one.
  const name =
    grammarTopic && vocabularyTopic
      ? 'grammarVocabularyPrivateLessonPrompt'
      : grammarTopic
        ? 'grammarPrivateLessonPrompt'
        : 'vocabularyPrivateLessonPrompt';
  const p = promptNamed(name);
  // Works on a copy, so the shared records keep their placeholders for the next lesson. With "past
  // simple", `topic "<<grammar_topic>>"` becomes `topic "past simple"`.
  return {
    ...p,
    prompt: p.prompt
      .replaceAll('<<grammar_topic>>', grammarTopic)
      .replaceAll('<<vocabulary_topic>>', vocabularyTopic),
  };
}

/** Files a new lesson for the learner and answers its session. */
export function createPrivateLesson(
  ctx: DevContext,
  learnerId: string,
  grammarTopic: string,
  vocabularyTopic: string,
) {
  createNotebookTables(ctx);
  const conversationId = crypto.randomUUID();
  // `completed` is left to its default of 0, so the lesson starts as still to do. Both topic
  // columns are NOT NULL: a topic not given is stored as '', which `fileReviews` tests for when it
  // joins the two with a comma.
  ctx.store.run(
    `INSERT INTO notebook_private_lessons (conversation_id, learner_id, grammar_topic, vocabulary_topic, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    [conversationId, learnerId, grammarTopic, vocabularyTopic, new Date().toISOString()],
  );
  // The session carries the id the row was stored under; a conversation must keep that id for
  // `fileReviews` to find the lesson's topics.
  return {
    conversationId,
    openingSentence: '',
    isInitialPrompt: false,
    conversationPrompt: lessonPrompt(grammarTopic, vocabularyTopic),
  };
}

/** The learner's lessons that are still to do, or the completed ones; newest first. */
export function privateLessons(ctx: DevContext, learnerId: string, completed: boolean) {
  createNotebookTables(ctx);
  // The flag is bound as 1 or 0 to match the integer column. `rowid` orders lessons created in the
  // same millisecond, the later insert first.
  const rows = ctx.store.all<{ conversation_id: string; grammar_topic: string; vocabulary_topic: string }>(
    `SELECT conversation_id, grammar_topic, vocabulary_topic FROM notebook_private_lessons
      WHERE learner_id = ? AND completed = ? ORDER BY created_at DESC, rowid DESC`,
    [learnerId, completed ? 1 : 0],
  );
  return rows.map((r) => ({
    conversationId: r.conversation_id,
    grammarTopic: r.grammar_topic,
    vocabularyTopic: r.vocabulary_topic,
  }));
}
