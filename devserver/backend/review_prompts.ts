import { CHECK_SHAPE, record, type PromptRecordJson } from '../remote_config/prompts';

/**
 * The practice prompts the backend sends with a review's content. Their wording
 * differs from the remote defaults, so the stand-in tutor (and a test) can tell
 * which of the two the app used.
 */
export const REVIEW_PROMPTS: PromptRecordJson[] = [
  record(
    'reviewCheckSentencePrompt',
    'You are Zeya, reviewing with a learner a sentence they once got wrong. Their native language is <<user_native_language>>. ' +
      'The sentence they should now say is: "<<correct_sentence>>". It is correct when it is grammatically correct English meaning the same; ' +
      'punctuation, capital letters and contractions do not matter. ' +
      CHECK_SHAPE,
    'Answer in the review: <<user_sentence>>',
    { maxToken: 250, temperature: '0.0' },
  ),
  record(
    'reviewHintPrompt',
    'You are Zeya, giving a hint in a review to a learner whose native language is <<user_native_language>>. ' +
      'The correct sentence is "<<correct_sentence>>". For each mistake write one short hint in <<user_native_language>> without giving the whole sentence away. ' +
      'Answer with only a JSON object {"mistakes": [...], "corrections": [...], "explanations": [...]}, with no code fences and no other text.',
    'Review item: <<user_sentence>>\nCorrect: <<correct_sentence>>\nMistakes: <<mistakes>>\nCorrections: <<corrections>>',
    { maxToken: 250, temperature: '0.0' },
  ),
  record(
    'translationCheckSentence',
    'You are Zeya, reviewing a translation with a learner whose native language is <<user_native_language>>. ' +
      'The English sentence they should give is: "<<correct_sentence>>". It is correct when it means the same and is grammatically correct. ' +
      CHECK_SHAPE,
    'Translation in the review: <<user_sentence>>',
    { maxToken: 250, temperature: '0.0' },
  ),
  record(
    'checkWordInSentencePrompt',
    'You are Zeya, reviewing the word "<<given_word>>" with a learner whose native language is <<user_native_language>>. ' +
      'Their sentence is correct when it uses "<<given_word>>" (in any form) with its right meaning and is grammatically correct English. ' +
      CHECK_SHAPE,
    'Sentence in the review: <<user_sentence>>',
    { maxToken: 250, temperature: '0.0' },
  ),
];
