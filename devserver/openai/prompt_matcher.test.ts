/*
 * Checks that the served prompt texts, the matcher that recognises them in a chat request and the
 * tutor that answers them fit together. The first suite pins the placeholders of the templates,
 * from which the matcher later reads the values back. The second fills real templates, adds some
 * free prompts, and expects the right kind and values from recognise. The third sends whole
 * message lists through tutorAnswer and looks mainly at the form of the replies, since their exact
 * wording hangs on a hash. The suites share one configuration object, which is built when the
 * module loads and not changed afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PROMPTS,
  INITIAL_CONVERSATION_PROMPT,
  INSTANT_FEEDBACK_CONFIG,
  promptsRemoteConfig,
} from '../remote_config/prompts';
import { matchTemplate, recognise, type PromptKind } from './prompt_matcher';
import { splitIntoPieces, tutorAnswer } from './tutor';

/**
 * The change-topic text is set here because the tutor compares the learner's line with it word for
 * word; the conversation test below sends the same sentence to reach that branch.
 */
const remote = {
  ...promptsRemoteConfig('', undefined as never),
  gpt_free_conversation_change_topic_prompt: 'Change the topic by asking a new question',
};
/**
 * Repeated placeholders count once and the result is sorted, so the expected lists in the table
 * must be in alphabetical order. A null text gives an empty list.
 */
const placeholders = (text: string | null) => [...new Set((text ?? '').match(/<<[a-z_]+>>/g) ?? [])].sort();
/**
 * Splitting and joining replaces every occurrence and takes the value literally, whereas a string
 * replace would give "$&" in a value a special meaning. Placeholders without a value stay in the
 * text.
 */
const fill = (text: string | null, values: Record<string, string>) =>
  Object.entries(values).reduce((t, [k, v]) => t.split(`<<${k}>>`).join(v), text ?? '');

describe('the served prompts', () => {
  // The placeholders each caller fills; a prompt must use no others, or they would be sent as they stand.
  it.each<[string, { prompt: string; userPrompt: string | null }, string[], string[]]>([
    ['wrapUpPrompt', DEFAULT_PROMPTS.wrapUpPrompt, [], []],
    ['zeyasTopicConversationPrompt', DEFAULT_PROMPTS.zeyasTopicConversationPrompt, [], []],
    ['usersTopicConversationPrompt', DEFAULT_PROMPTS.usersTopicConversationPrompt, [], []],
    [
      'translationFirstPromptv3',
      DEFAULT_PROMPTS.translationFirstPromptv3,
      ['<<user_native_language>>'],
      ['<<clicked_sentence>>', '<<clicked_word>>'],
    ],
    [
      'translationSecondPromptv3',
      DEFAULT_PROMPTS.translationSecondPromptv3,
      ['<<user_native_language>>'],
      ['<<clicked_sentence>>', '<<list_item>>'],
    ],
    [
      'sampleResponseWithTranslationPrompt',
      DEFAULT_PROMPTS.sampleResponseWithTranslationPrompt,
      ['<<user_native_language>>'],
      [],
    ],
    [
      'translateFromNativePrompt',
      DEFAULT_PROMPTS.translateFromNativePrompt,
      ['<<user_native_language>>'],
      [],
    ],
    [
      'translateZeyaSentencePrompt',
      DEFAULT_PROMPTS.translateZeyaSentencePrompt,
      ['<<user_native_language>>'],
      ['<<zeya_sentence>>'],
    ],
    [
      'reviewHintPrompt',
      DEFAULT_PROMPTS.reviewHintPrompt,
      ['<<correct_sentence>>', '<<user_native_language>>'],
      ['<<correct_sentence>>', '<<corrections>>', '<<mistakes>>', '<<user_sentence>>'],
    ],
    [
      'reviewCheckSentencePrompt',
      DEFAULT_PROMPTS.reviewCheckSentencePrompt,
      ['<<correct_sentence>>', '<<user_native_language>>'],
      ['<<user_sentence>>'],
    ],
    [
      'translationCheckSentencePrompt',
      DEFAULT_PROMPTS.translationCheckSentencePrompt,
      ['<<correct_sentence>>', '<<user_native_language>>'],
      ['<<user_sentence>>'],
    ],
    [
      'checkWordInSentencePrompt',
      DEFAULT_PROMPTS.checkWordInSentencePrompt,
      ['<<given_word>>', '<<user_native_language>>'],
      ['<<user_sentence>>'],
    ],
    [
      'startPrompt',
      INITIAL_CONVERSATION_PROMPT.startPrompt,
      ['<<interests>>', '<<user_level>>', '<<user_name>>'],
      [],
    ],
    ['endPrompt', INITIAL_CONVERSATION_PROMPT.endPrompt, [], []],
    [
      'instantFeedbackPrompt',
      INSTANT_FEEDBACK_CONFIG.instantFeedbackPrompt,
      ['<<user_native_language>>'],
      ['<<last_message>>', '<<user_sentence>>'],
    ],
  ])('%s uses exactly the placeholders its caller fills', (_, p, system, user) => {
    // Equality works in both directions: a new placeholder fails, and so does one that has
    // disappeared from the prompt while its caller still fills it.
    expect(placeholders(p.prompt)).toEqual(system);
    expect(placeholders(p.userPrompt)).toEqual(user);
  });

  it('carries its numbers as text, as the app reads them', () => {
    for (const p of [...Object.values(DEFAULT_PROMPTS), INSTANT_FEEDBACK_CONFIG.instantFeedbackPrompt]) {
      expect([typeof p.maxToken, typeof p.temperature, typeof p.topp]).toEqual([
        'string',
        'string',
        'string',
      ]);
    }
  });
});

describe('recognising the prompt', () => {
  const sys = (content: string) => ({ role: 'system', content });
  const user = (content: string) => ({ role: 'user', content });
  // A row holds the expected kind, the request and the values to read back. The last row matches
  // no template and is recognised by the "status" key it names, with the whole user line as the
  // sentence.
  it.each<[PromptKind, { role: string; content: string }[], Record<string, string>]>([
    [
      'wordFirst',
      [
        sys(fill(DEFAULT_PROMPTS.translationFirstPromptv3.prompt, { user_native_language: 'Turkish' })),
        user(
          fill(DEFAULT_PROMPTS.translationFirstPromptv3.userPrompt, {
            clicked_word: 'up',
            clicked_sentence: 'I gave up.',
          }),
        ),
      ],
      { user_native_language: 'Turkish', clicked_word: 'up', clicked_sentence: 'I gave up.' },
    ],
    [
      'reviewCheck',
      [
        sys(
          fill(DEFAULT_PROMPTS.reviewCheckSentencePrompt.prompt, {
            correct_sentence: 'A b.',
            user_native_language: 'Spanish',
          }),
        ),
        user(fill(DEFAULT_PROMPTS.reviewCheckSentencePrompt.userPrompt, { user_sentence: 'A c.' })),
      ],
      { correct_sentence: 'A b.', user_sentence: 'A c.' },
    ],
    [
      'sample',
      [
        sys('Any conversation prompt'),
        { role: 'assistant', content: 'Hi?' },
        user(
          fill(DEFAULT_PROMPTS.sampleResponseWithTranslationPrompt.prompt, {
            user_native_language: 'Indonesian',
          }),
        ),
      ],
      { user_native_language: 'Indonesian' },
    ],
    [
      'initial',
      [
        sys(
          fill(INITIAL_CONVERSATION_PROMPT.startPrompt.prompt, {
            user_name: 'Ada',
            user_level: 'Beginner',
            interests: 'travel, sports',
          }),
        ),
        user(''),
      ],
      { user_name: 'Ada', interests: 'travel, sports' },
    ],
    [
      'studyPlan',
      [sys(`${INITIAL_CONVERSATION_PROMPT.endPrompt.prompt} ??  [{role: user, content: hi}]}`), user('x')],
      { rest: '[{role: user, content: hi}]}' },
    ],
    ['wrapUp', [sys(DEFAULT_PROMPTS.wrapUpPrompt.prompt), user('Bye')], {}],
    ['conversation', [sys('A lesson prompt the backend wrote'), user('Hi')], {}],
    [
      'reviewCheck',
      [sys('Check it. Answer {"status": "...", "mistakes": []}'), user('He go')],
      { user_sentence: 'He go' },
    ],
  ])('%s', (kind, messages, values) => {
    const r = recognise(messages, remote);
    expect(r.kind).toBe(kind);
    // A partial comparison: a row may leave out values it is not about, as the first reviewCheck
    // row does with the native language "Spanish".
    expect(r.values).toMatchObject(values);
  });

  it('a placeholder that occurs twice must hold the same value both times', () => {
    // The second placeholder becomes a back-reference to the first group, so "x and y" cannot
    // match even though a value could be found for either place.
    expect(matchTemplate('<<a>> and <<a>>', 'x and x')).toEqual({ a: 'x' });
    expect(matchTemplate('<<a>> and <<a>>', 'x and y')).toBeUndefined();
  });
});

describe('the stand-in tutor', () => {
  // The text is appended as the last user message, so history must hold just the earlier messages,
  // without a system entry.
  const conversation = (
    history: { role: string; content: string }[],
    text: string,
    system = DEFAULT_PROMPTS.usersTopicConversationPrompt.prompt,
  ) =>
    tutorAnswer([{ role: 'system', content: system }, ...history, { role: 'user', content: text }], remote)
      .content;

  it('answers every turn in two to four sentences that end in a question, the same each time', () => {
    const history: { role: string; content: string }[] = [];
    for (const line of [
      'My topic is cooking',
      'I cook pasta every Sunday',
      'Because my family loves it',
      'Change the topic by asking a new question',
    ]) {
      // The reply must be taken before the line is pushed: the length of the history is part of
      // the tutor's seed, and a repeated call has to see the same history to give the same answer.
      const reply = conversation(history, line);
      const sentences = reply.match(/[^.!?]+[.!?]/g) ?? [];
      expect(sentences.length).toBeGreaterThanOrEqual(2);
      expect(sentences.length).toBeLessThanOrEqual(4);
      expect(reply.endsWith('?')).toBe(true);
      expect(conversation(history, line)).toBe(reply);
      history.push({ role: 'user', content: line }, { role: 'assistant', content: reply });
    }
  });

  it('ends a lesson task on its closing phrase, and the first conversation on its own', () => {
    // Builds n question and answer pairs. Three pairs plus the line under test make four learner
    // answers, the number at which a lesson task closes when its prompt names none.
    const turns = (n: number) =>
      Array.from({ length: n }, (_, i) => [
        { role: 'assistant', content: `Q${i}?` },
        { role: 'user', content: `A${i}` },
      ]).flat();
    expect(conversation(turns(3), 'Yes', 'Role-play at a cafe. When done, say "Have a great day".')).toMatch(
      /Have a great day!$/,
    );
    const start = fill(INITIAL_CONVERSATION_PROMPT.startPrompt.prompt, {
      user_name: 'Ada',
      user_level: 'Beginner',
      interests: '',
    });
    expect(conversation([], '', start)).toMatch(/^Hi Ada!/);
    // Three tutor messages in the history mean that all three questions of the first conversation
    // have been asked, so the farewell is due. Lower-casing lets the check ignore the capital in
    // "See you".
    expect(conversation(turns(3), 'Speaking', start).toLowerCase()).toContain('see you in your first lesson');
  });

  it('streams words with their blank and punctuation alone', () => {
    // The blank belongs to the word that follows it, so joining these pieces gives the original
    // text again.
    expect(splitIntoPieces('Hello! How are you?')).toEqual(['Hello', '!', ' How', ' are', ' you', '?']);
    expect(splitIntoPieces('Great.\nWhy?')).toEqual(['Great', '.', '\n', 'Why', '?']);
  });
});
