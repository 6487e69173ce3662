/*
 * Turns a table of question texts, keyed by level and interest, into one flat list of conversation
 * topics when the module loads. Each topic gets an id made from its level, its interest and its
 * place in the pair, plus a position within its level. The two lookups at the end read that
 * finished list, so nothing is rebuilt per call. With all ten interests in INTEREST_CODES the list
 * holds 4 × 10 × 2 = 80 topics.
 */
import type { LevelCode } from './courses';
import { INTEREST_CODES, type InterestWireCode } from './interests';

/** A topic that Zeya can open a conversation on. */
export interface SeedTopic {
  /**
   * Built from position, not from content: swapping the two texts of a pair swaps which question
   * an id stands for, while rewording a text keeps its id.
   */
  topicId: string;
  level: LevelCode;
  interestCode: InterestWireCode;
  content: string;
  /** Position in the level's list. */
  order: number;
}

/**
 * These short forms go into the topic ids, so they must differ from each other, and changing one
 * changes the id of each topic of that level.
 */
const LEVEL_KEYS: Record<LevelCode, string> = { 10: 'beg', 20: 'ele', 30: 'int', 40: 'adv' };

/** Two topics per interest, in interest order, for each level; words and sentences grow with the level. */
const TEXTS: Record<LevelCode, Record<InterestWireCode, [string, string]>> = {
  10: {
    0: ['What is your job, and do you like it?', 'Tell me about a day at your work or school.'],
    10: ['Where do you want to go on holiday?', 'What do you pack in your bag for a trip?'],
    20: ['What was your favourite subject at school?', 'Tell me about your English lessons.'],
    30: ['What do you eat for breakfast?', 'What is your favourite food, and why?'],
    40: ['What do you do at the weekend?', 'Do you like music? What kind of music do you like?'],
    50: ['What do you do on your phone every day?', 'Do you like computer games?'],
    60: ['What is a special day in your country?', 'Tell me about a film you like.'],
    70: ['Do you like sports? Which sport do you like?', 'Do you walk or run in the morning?'],
    80: ['Do you like the sea or the mountains?', 'What is the weather like today?'],
    90: ['How many hours do you sleep?', 'What do you do when you feel tired?'],
  },
  20: {
    0: ['Describe your dream job.', 'What did you do at work or school yesterday?'],
    10: ['Tell me about the best trip you have ever had.', 'Do you prefer travelling by train or by plane?'],
    20: ['How do you learn new English words?', 'Tell me about a good teacher you remember.'],
    30: ['How do you cook your favourite meal?', 'Do you prefer eating at home or at a restaurant?'],
    40: ['What hobby would you like to start?', 'Tell me about a book or a series you enjoyed.'],
    50: ['Which app do you use the most, and why?', 'How was life different before smartphones?'],
    60: ['How do people celebrate the new year in your town?', 'Which museum or concert did you visit last?'],
    70: ['Tell me about a match you watched.', 'How do you stay active during the week?'],
    80: ['Describe a beautiful place near your home.', 'What do you do on a rainy day?'],
    90: ['What does a healthy day look like for you?', 'How do you relax after a busy day?'],
  },
  30: {
    0: [
      'What skills will be important for jobs in ten years?',
      'Would you rather work from home or in an office?',
    ],
    10: [
      'What do you learn about yourself when you travel alone?',
      'Plan a perfect weekend in a city you love.',
    ],
    20: ['Should university be free for everyone?', 'What is the best way to learn a language as an adult?'],
    30: ['How has the food you eat changed since you were a child?', 'Is fast food always a bad choice?'],
    40: ['How do your hobbies help you handle stress?', 'Which creative skill would you like to master?'],
    50: ['How does social media change our friendships?', 'Would you trust a self-driving car?'],
    60: [
      'Which tradition from another country would you like to try?',
      'How do films shape the way we see other cultures?',
    ],
    70: ['Why do people love watching sports together?', 'Should children play competitive sports?'],
    80: ['What can one person do to protect nature?', 'How does the weather affect your mood?'],
    90: [
      'How do you keep a balance between work and rest?',
      'What habits would you like to change this year?',
    ],
  },
  40: {
    0: [
      'Is ambition always a good thing in a career?',
      'How should companies measure success beyond profit?',
    ],
    10: [
      'Does mass tourism help or harm the places people visit?',
      'How has travel changed the way you see your own country?',
    ],
    20: [
      'Will artificial intelligence change the role of teachers?',
      'Should schools teach more practical life skills?',
    ],
    30: [
      'Is eating less meat a personal choice or a shared duty?',
      'How does food connect people across generations?',
    ],
    40: [
      'Can a hobby become a career without losing its joy?',
      'Why do some people collect things all their life?',
    ],
    50: ['Where should we draw the line on privacy online?', 'Will technology make work more human or less?'],
    60: ['Can a culture stay alive when its language disappears?', 'Who decides what counts as great art?'],
    70: ['Should top athletes earn as much as they do?', 'What can business learn from team sports?'],
    80: [
      'Which matters more: economic growth or protecting nature?',
      'How should cities prepare for extreme weather?',
    ],
    90: ['Should governments tax unhealthy food?', 'How does modern life affect our mental health?'],
  },
};

/**
 * The middle part of the topic ids. The Record type makes the compiler ask for an entry for each
 * interest code, but it does not notice two codes sharing a name, which would give two topics the
 * same id.
 */
const INTEREST_KEYS: Record<InterestWireCode, string> = {
  0: 'career',
  10: 'travel',
  20: 'education',
  30: 'foods',
  40: 'hobbies',
  50: 'technology',
  60: 'culture',
  70: 'sports',
  80: 'nature',
  90: 'health',
};

/**
 * For level 20 and interest 10, the second text has i = 1 and becomes "topic-ele-travel-2" with
 * the content "Do you prefer travelling by train or by plane?".
 */
function build(): SeedTopic[] {
  const out: SeedTopic[] = [];
  // Written out by hand, and the cast does not check that the list is complete: a level added to
  // LevelCode would raise type errors in the tables above, but would be skipped here without one.
  for (const level of [10, 20, 30, 40] as LevelCode[]) {
    // Starts again for each level, so an order value is unique within a level but not across the
    // whole list.
    let order = 1;
    // The order of INTEREST_CODES sets the positions: the first interest takes 1 and 2, the next 3
    // and 4, and so on.
    for (const interestCode of INTEREST_CODES) {
      TEXTS[level][interestCode].forEach((content, i) => {
        out.push({
          topicId: `topic-${LEVEL_KEYS[level]}-${INTEREST_KEYS[interestCode]}-${i + 1}`,
          level,
          interestCode,
          content,
          order: order++,
        });
      });
    }
  }
  return out;
}

/**
 * readonly protects the array, not the topics in it; those objects are shared by all callers.
 */
export const CONVERSATION_TOPICS: readonly SeedTopic[] = build();

/**
 * Gives a new array on each call, already sorted by order because filter keeps the order in which
 * build pushed the topics.
 */
export const topicsOfLevel = (level: LevelCode): SeedTopic[] =>
  CONVERSATION_TOPICS.filter((t) => t.level === level);

/**
 * The id must match exactly; an unknown one gives undefined, which the caller has to handle.
 */
export const findConversationTopic = (topicId: string): SeedTopic | undefined =>
  CONVERSATION_TOPICS.find((t) => t.topicId === topicId);
