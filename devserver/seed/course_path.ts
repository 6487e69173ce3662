/**
 * What the home tab's path adds to the seeded courses: a grammar point per
 * lesson and, per level, a topic to speak freely about and a private-lesson idea.
 */
import type { LevelCode } from './courses';

export const GRAMMAR_TOPICS: Record<string, string> = {
  'lesson-beginner-1': 'The verb "to be": I am, you are, she is',
  'lesson-beginner-2': 'Asking politely: "Can I have ..., please?"',
  'lesson-elementary-1': 'The present simple for daily habits',
  'lesson-elementary-2': '"How much" and "how many" with food words',
  'lesson-intermediate-1': 'The present perfect: "I have already checked in"',
  'lesson-intermediate-2': 'Talking about experience: "I have worked as ..."',
  'lesson-advanced-1': 'Second conditionals: "If we used our phones less, ..."',
  'lesson-advanced-2': 'Reported speech: "The article claimed that ..."',
};

export const FREE_SPEECH_TOPICS: Record<LevelCode, string> = {
  10: 'Tell Zeya about your family',
  20: 'Describe your favourite place in your town',
  30: 'Talk about a trip you will never forget',
  40: 'Share your view on working from home',
};

export const PRIVATE_LESSON_IDEAS: Record<LevelCode, string> = {
  10: 'Make your own lesson about numbers and colours',
  20: 'Make your own lesson about your weekend',
  30: 'Make your own lesson about travel problems',
  40: 'Make your own lesson about persuasive language',
};
