import type { DevContext } from '../context';
import { DEFAULT_PROMPTS, type PromptRecordJson } from '../remote_config/prompts';
import { findExercise, meaningLanguage } from './lessons';
import { COURSES, type SeedWord } from '../seed/courses';
import { piecesOf, savedWordJson } from './review_words';
import { createNotebookTables, fileReviews, LEARNED, NOTEBOOK_SOURCES, TO_BE_REPEATED } from './notebook';

/** The kinds of notebook item that have lists of their own, by the app's `ForYouItemType` names. */
export type ListedKind = 'vocabulary' | 'mistakes' | 'translations' | 'review';

/** The app's `PracticeType` as the list and start requests write it. */
export const PRACTICE_TYPE_TEXTS = ['0', '10', '20'] as const;
export type PracticeTypeText = (typeof PRACTICE_TYPE_TEXTS)[number];

/**
 * Which items of a practised kind a practice type names: "0" the new ones (never
 * practised), "10" every one still to repeat, "20" the learned ones.
 */
function practisedFilter(type: PracticeTypeText): string {
  if (type === '20') return `status = ${LEARNED}`;
  if (type === '0') return `status = ${TO_BE_REPEATED} AND practised = 0`;
  return `status = ${TO_BE_REPEATED}`;
}

interface SentenceRow {
  id: string;
  previous_sentence: string | null;
  user_sentence: string;
  better_sentence: string | null;
  mistakes_json: string;
  corrections_json: string;
  source_type: number | null;
  [k: string]: string | number | null;
}

const texts = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

function sentences(
  ctx: DevContext,
  learnerId: string,
  kind: 'mistakes' | 'translations',
  type: PracticeTypeText,
): SentenceRow[] {
  return ctx.store.all<SentenceRow>(
    `SELECT * FROM ${NOTEBOOK_SOURCES[kind]} WHERE learner_id = ? AND ${practisedFilter(type)}
     ORDER BY created_at DESC, seq DESC`,
    [learnerId],
  );
}

/** A saved sentence as the app's `FeedbackMessage`. */
function feedbackMessage(r: SentenceRow) {
  return {
    userFeedbackMessageId: r.id,
    previousSentence: r.previous_sentence ?? '',
    userSentence: r.user_sentence,
    betterSentence: r.better_sentence ?? '',
    missingSentence: null,
    mistakes: texts(r.mistakes_json),
    mixedSentence: [],
    corrections: texts(r.corrections_json),
    sourceType: r.source_type,
  };
}

interface WordRow {
  id: string;
  word: string;
  meaning: string | null;
  level: string | null;
  example: string | null;
  [k: string]: string | number | null;
}

/** A lesson's word by its id, with the level of its course. */
function lessonWord(vocabularyId: string): { word: SeedWord; levelName: string } | undefined {
  for (const course of COURSES) {
    for (const lesson of course.lessons) {
      const word = lesson.words.find((w) => w.id === vocabularyId);
      if (word) return { word, levelName: course.levelName };
    }
  }
  return undefined;
}

/**
 * The learner's words of one practice type: the saved translations and the words
 * lessons left, these with their meaning in the learner's language and an example.
 */
function words(ctx: DevContext, learnerId: string, type: PracticeTypeText): WordRow[] {
  const filter = practisedFilter(type);
  const lang = meaningLanguage(ctx, learnerId);
  return ctx.store
    .all<WordRow & { vocabulary_id: string | null }>(
      `SELECT id, word, meaning, level, example, vocabulary_id FROM (
         SELECT id, learner_id, word_pattern AS word, translated_meaning AS meaning, level,
           example_sentence AS example, NULL AS vocabulary_id, status, practised, created_at, rowid AS seq
           FROM notebook_translations
         UNION ALL
         SELECT id, learner_id, word, NULL, NULL, NULL, vocabulary_id, status, practised, created_at, rowid
           FROM notebook_words)
       WHERE learner_id = ? AND ${filter} ORDER BY created_at DESC, seq DESC`,
      [learnerId],
    )
    .map(({ vocabulary_id: vocabularyId, ...row }) => {
      const seed = vocabularyId ? lessonWord(vocabularyId) : undefined;
      if (!seed) return row;
      return {
        ...row,
        meaning: seed.word.meaning[lang],
        level: seed.levelName,
        example: seed.word.sampleSentences[0] ?? null,
      };
    });
}

interface ReviewRow {
  exercise_id: string | null;
  conversation_id: string | null;
  private_lesson_conversation_id: string | null;
  level: number | null;
  exercise_type: number | null;
  content: string | null;
  [k: string]: string | number | null;
}

/** The learner's reviews: "20" the completed ones, any other type those still to do. Newest first. */
function reviews(ctx: DevContext, learnerId: string, type: PracticeTypeText) {
  fileReviews(ctx, learnerId);
  return ctx.store
    .all<ReviewRow>(
      `SELECT * FROM notebook_reviews WHERE learner_id = ? AND completed = ?
       ORDER BY created_at DESC, rowid DESC`,
      [learnerId, type === '20' ? 1 : 0],
    )
    .map((r) => {
      // A course exercise's review shows the exercise's own type and text.
      const exercise = r.exercise_id ? findExercise(r.exercise_id)?.exercise : undefined;
      return {
        exerciseId: r.exercise_id,
        conversationId: r.conversation_id,
        privateLessonConversationId: r.private_lesson_conversation_id,
        level: r.level,
        exerciseType: exercise?.type ?? r.exercise_type,
        content: exercise?.content || r.content,
      };
    });
}

/** One list request's answer; `origin` is where the words' pictures are served. */
export function notebookList(
  ctx: DevContext,
  learnerId: string,
  kind: ListedKind,
  type: PracticeTypeText,
  origin: string,
) {
  createNotebookTables(ctx);
  switch (kind) {
    case 'vocabulary':
      return { vocabularyList: words(ctx, learnerId, type).map((w) => savedWordJson(w, origin)) };
    case 'mistakes':
      return { mistakeList: sentences(ctx, learnerId, kind, type).map(feedbackMessage) };
    case 'translations':
      return { translationList: sentences(ctx, learnerId, kind, type).map(feedbackMessage) };
    case 'review':
      return { reviewList: reviews(ctx, learnerId, type) };
  }
}

const named = (name: string, p: PromptRecordJson): PromptRecordJson => ({ ...p, promptName: name });

/** The mistakes practice: the sentences with the prompts the review's check and hint look up. */
export function mistakeSession(ctx: DevContext, learnerId: string, type: PracticeTypeText) {
  createNotebookTables(ctx);
  return {
    mistakeList: sentences(ctx, learnerId, 'mistakes', type).map(feedbackMessage),
    promptList: [DEFAULT_PROMPTS.reviewCheckSentencePrompt, DEFAULT_PROMPTS.reviewHintPrompt],
  };
}

/** The vocabulary practice, a `ReviewContent` of words only, with the word check's prompt. */
export function vocabularySession(
  ctx: DevContext,
  learnerId: string,
  type: PracticeTypeText,
  origin: string,
) {
  createNotebookTables(ctx);
  return {
    sentenceList: [],
    vocabularyList: words(ctx, learnerId, type).map((w) => savedWordJson(w, origin)),
    translationList: [],
    promptList: [DEFAULT_PROMPTS.checkWordInSentencePrompt],
  };
}

const WORD = /^[\p{L}\p{N}'’-]+$/u;

/**
 * One sentence as the three translation steps take it: a gap for each of its (at
 * most two) longest plain words, the gap words in order, and the sentence cut
 * into pieces of two words for the tiles.
 */
export function practiceSentence(r: SentenceRow) {
  const sentence = (r.better_sentence ?? '').trim() || r.user_sentence.trim();
  const tokens = sentence.split(/\s+/).filter((t) => t !== '');
  const indexed = tokens.map((t, i) => ({ t, i }));
  const plain = indexed.filter(({ t }) => WORD.test(t));
  const gaps = new Set(
    (plain.length > 0 ? plain : indexed)
      .sort((a, b) => b.t.length - a.t.length || a.i - b.i)
      .slice(0, tokens.length > 3 ? 2 : 1)
      .map(({ i }) => i),
  );
  return {
    userFeedbackMessageId: r.id,
    userSentence: r.user_sentence,
    betterSentence: sentence,
    missingSentence: tokens.map((t, i) => (gaps.has(i) ? '...' : t)).join(' '),
    mixedSentence: piecesOf(sentence),
    extractedWords: tokens.filter((_, i) => gaps.has(i)),
    sourceType: r.source_type,
  };
}

/** The translation practice: the same items in each of its three lists, with the check's prompt. */
export function translationSession(ctx: DevContext, learnerId: string, type: PracticeTypeText) {
  createNotebookTables(ctx);
  const items = sentences(ctx, learnerId, 'translations', type).map(practiceSentence);
  return {
    fillInTheBlankPracticeList: items,
    buildSentencePracticeList: items,
    mixedBuildSentencePracticeList: items,
    promptList: [named('translationCheckSentence', DEFAULT_PROMPTS.translationCheckSentencePrompt)],
  };
}
