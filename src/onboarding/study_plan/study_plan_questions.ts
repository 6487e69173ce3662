/*
 * Holds the fixed data of the study plan questions: their order, title keys, icons and option
 * texts. Options have no ids; an option is known by its position, so icons and texts of a question
 * must stay in the same order.
 */
import { translateKey } from '../../core/app_localizations';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const StudyPlanQuestionType = plainEnum('StudyPlanQuestionType', ['reason', 'dailyTime', 'mainFocus']);
export type StudyPlanQuestionType = MemberOf<typeof StudyPlanQuestionType>;

/**
 * The order on screen. The view model relies on the two single-choice questions coming first and
 * mainFocus last, at index 2.
 */
export const STUDY_PLAN_QUESTIONS: readonly StudyPlanQuestionType[] = ['reason', 'dailyTime', 'mainFocus'];

const TITLE_KEYS: Record<StudyPlanQuestionType, string> = {
  reason: 'study_plan_question_reason',
  dailyTime: 'study_plan_question_daily_time',
  mainFocus: 'study_plan_question_main_focus',
};

/**
 * Entry i is drawn beside entry i of optionTexts, so a change to one list needs the same change in
 * the other.
 */
const ICONS: Record<StudyPlanQuestionType, string[]> = {
  reason: [
    'question_travel',
    'question_career',
    'question_improvement',
    'question_education',
    'question_relationship',
  ],
  dailyTime: ['question_5_mins', 'question_10_mins', 'question_15_mins', 'question_20_mins'],
  mainFocus: [
    'grammar_icon',
    'speaking_task_icon',
    'flashcard_practice_mini_icon',
    'progress_sentences_counts_icon',
    'reading_icon',
  ],
};

export const titleKey = (q: StudyPlanQuestionType) => TITLE_KEYS[q];

export const optionIcons = (q: StudyPlanQuestionType) => ICONS[q].map((n) => `assets/images/${n}.png`);

/** Built at each use: the reason and time texts follow the app language, and that wording is what is sent. */
export function optionTexts(q: StudyPlanQuestionType): string[] {
  switch (q) {
    case 'reason':
      return ['travel', 'career', 'personal_impr', 'education', 'relationships'].map((k) =>
        translateKey(`study_plan_option_${k}`),
      );
    case 'dailyTime':
      // The number stays as it is and only the word after it is translated.
      return [5, 10, 15, 20].map((n) => `${n} ${translateKey('minutes_long')}`);
    case 'mainFocus':
      // Plain English in every app language, unlike the other two questions.
      return ['Grammar', 'Speaking', 'Vocabulary', 'Writing', 'Reading'];
  }
}
