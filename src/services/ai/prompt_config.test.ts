/*
 * Pins how remote prompt records, the AI's JSON answers and word translations are decoded, and how
 * placeholders are filled. The tests hand literal input straight to the decoders, so they need no
 * app or server, share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonAnswer, removeCodeFences } from './ai_json_answer';
import { DefaultPrompts, fillPlaceholders } from './prompt_config';
import { WordTranslation } from './translation_records';

describe('DefaultPrompts', () => {
  it('gives the three conversation prompts their defaults and the other nine nothing when missing', () => {
    // maxToken travels as text: '50' reads as the number 50. A record that is present gets
    // defaults for the fields it lacks, here temperature 1.
    const p = DefaultPrompts.fromJson({ reviewHintPrompt: { prompt: 'hint', maxToken: '50' } });
    expect(p.wrapUpPrompt).toEqual({ maxToken: 200, temperature: 1, topp: 1, modelType: 'gpt-4o-mini' });
    expect(p.usersTopicConversationPrompt.modelType).toBe('gpt-4o-mini');
    expect(p.checkWordInSentencePrompt).toEqual({});
    expect(p.reviewHintPrompt).toMatchObject({ prompt: 'hint', maxToken: 50, temperature: 1 });
  });

  it.each([
    ['a kept prompt', { wrapUpPrompt: { maxToken: 200 } }],
    ['an unkept prompt', { summaryPrompt: { temperature: 'warm' } }],
    ['a prompt that is not an object', { translationFirstPromptv3: 'text' }],
  ])('fails as a whole on a malformed value under %s', (_, json) => {
    // Numeric maxToken 200 is malformed, since text is expected. The summaryPrompt row fails
    // although the result drops that record, because its schema entry is still checked.
    expect(() => DefaultPrompts.fromJson(json)).toThrow();
  });
});

describe('JSON answers', () => {
  it.each([
    ['bare', '{"answer":"Hi"}'],
    ['fenced and marked json', '```json\n{"answer":"Hi"}\n```'],
    ['fenced without a mark', '```\n{"answer":"Hi"}\n```'],
    ['fenced twice', '```json{"answer":"Hi"}``````'],
  ])('a %s answer decodes', (_, answer) => {
    expect(decodeJsonAnswer(answer)).toEqual({ answer: 'Hi' });
  });

  // Two of these inputs, an array and null, are valid JSON, so parsing alone would accept them;
  // the decoder must also insist on an object.
  it.each([['Sure! {"answer": 1'], ['["a"]'], ['null'], ['']])('"%s" fails to decode', (answer) => {
    expect(() => decodeJsonAnswer(answer)).toThrow(/not the expected JSON/);
  });

  it('removes fences only, never other backticks', () => {
    expect(removeCodeFences('```json\n`x`\n```')).toBe('\n`x`\n');
  });
});

describe('WordTranslation', () => {
  it('takes the meaning and the native example from the first keys that name them', () => {
    const w = WordTranslation.fromJson({
      vocabulary: 'run',
      turkish_meaning: 'koşmak',
      other_meaning: 'x',
      Level: 'A1',
      example_sentence: 'I run.',
      example_sentence_turkish_version: 'Koşarım.',
    });
    // Key order decides: turkish_meaning stands before other_meaning, so 'x' is ignored. With no
    // lower-case level key, the value comes from 'Level'.
    expect(w).toEqual({
      vocabulary: 'run',
      meaning: 'koşmak',
      level: 'A1',
      exampleSentence: 'I run.',
      exampleSentenceTranslation: 'Koşarım.',
    });
  });

  it('fails when a value is present but not text', () => {
    expect(() => WordTranslation.fromJson({ vocabulary: 3 })).toThrow();
  });
});

it('fills every occurrence of each placeholder', () => {
  expect(fillPlaceholders('<<a>> and <<a>>, <<b>>', { '<<a>>': 'x', '<<b>>': 'y' })).toBe('x and x, y');
});
