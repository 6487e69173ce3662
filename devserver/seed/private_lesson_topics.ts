/** The popular topics that the private-lesson sheet offers, most asked for first. */
export const POPULAR_PRIVATE_LESSON_TOPICS = {
  grammarList: [
    'Simple past tense',
    'Present perfect',
    'Future with will and going to',
    'Conditionals',
    'Modal verbs',
    'Passive voice',
    'Reported speech',
    'Articles a, an and the',
  ],
  vocabularyList: [
    'Animals',
    'Travel and holidays',
    'Food and cooking',
    'Job interviews',
    'Health and the body',
    'Shopping',
    'Weather',
    'Feelings',
  ],
};
