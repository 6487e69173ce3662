import { record, SPOKEN_STYLE, type PromptRecordJson } from '../remote_config/prompts';

/** The grammar conversation's prompt as the backend sends it; the stand-in tutor knows it by this text. */
export const GRAMMAR_CONVERSATION_PROMPT =
  'You are Zeya, a friendly and patient English tutor in the Varelo app. In this conversation the learner practises <<grammar_point>>. ' +
  'The first message of the conversation is written by the app and names the grammar point. ' +
  'Open with a short greeting, explain in one simple sentence when we use it, give one short example and ask a first question that the learner can answer with it. ' +
  'After that, react to what the learner says and ask questions that make them use the same grammar again. ' +
  SPOKEN_STYLE;

export function grammarPrompt(point: string): PromptRecordJson {
  return record(
    'grammarConversationPrompt',
    GRAMMAR_CONVERSATION_PROMPT.replaceAll('<<grammar_point>>', point),
    null,
  );
}

/** The grammar points that a grammar conversation practises. */
export const GRAMMAR_POINTS = [
  'the present simple',
  'the past simple',
  'the present perfect',
  'comparatives and superlatives',
  'future plans with "going to"',
] as const;
