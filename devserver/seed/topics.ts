/*
 * Holds the fixed list of conversation openers and looks one up by its id. Each entry ties a text
 * to a level and to an interest code, both checked at compile time through imported types, so a
 * code outside those unions does not build. The grammar points are a separate list that the lookup
 * does not touch.
 */
import type { InterestWireCode } from './interests';
import type { LevelCode } from './courses';

/** A conversation topic that Zeya offers; its text opens the conversation. */
export interface SeedTopic {
  /**
   * The key findTopic compares, so it must stay unique: with duplicates only the first entry is
   * found.
   */
  topicId: string;
  level: LevelCode;
  /**
   * 0 is a real code, so test for undefined rather than for truthiness.
   */
  interestCode: InterestWireCode;
  content: string;
}

/**
 * Ordered by level, three entries for each of 10, 20, 30 and 40. Together they use every interest
 * code at least once; 0 and 50 appear twice.
 */
export const TOPICS: SeedTopic[] = [
  { topicId: 'topic-b-food', level: 10, interestCode: 30, content: 'What is your favourite food?' },
  { topicId: 'topic-b-travel', level: 10, interestCode: 10, content: 'Where do you want to go on holiday?' },
  { topicId: 'topic-b-sports', level: 10, interestCode: 70, content: 'Which sport do you like to watch?' },
  {
    topicId: 'topic-e-hobbies',
    level: 20,
    interestCode: 40,
    content: 'What do you like to do at the weekend?',
  },
  { topicId: 'topic-e-career', level: 20, interestCode: 0, content: 'What did you want to be as a child?' },
  {
    topicId: 'topic-e-nature',
    level: 20,
    interestCode: 80,
    content: 'Do you prefer the sea or the mountains?',
  },
  {
    topicId: 'topic-i-technology',
    level: 30,
    interestCode: 50,
    content: 'How has your phone changed the way you spend your day?',
  },
  {
    topicId: 'topic-i-education',
    level: 30,
    interestCode: 20,
    content: 'What is the best way to learn a new language?',
  },
  {
    topicId: 'topic-i-health',
    level: 30,
    interestCode: 90,
    content: 'What small habit keeps you healthy?',
  },
  {
    topicId: 'topic-a-culture',
    level: 40,
    interestCode: 60,
    content: 'Should museums give back objects that came from other countries?',
  },
  {
    topicId: 'topic-a-career',
    level: 40,
    interestCode: 0,
    content: 'Will most people work from home in ten years?',
  },
  {
    topicId: 'topic-a-technology',
    level: 40,
    interestCode: 50,
    content: 'Should children learn to write code at school?',
  },
];

/**
 * Matches the whole id, case included; an unknown id gives undefined, which the caller must
 * handle.
 */
export function findTopic(topicId: string): SeedTopic | undefined {
  return TOPICS.find((t) => t.topicId === topicId);
}

/** The grammar points that a grammar conversation practises. */
export const GRAMMAR_POINTS = [
  'the present simple',
  'the past simple',
  'the present perfect',
  'comparatives and superlatives',
  'future plans with "going to"',
] as const;
