/*
 * Answers a chat request without a language model, from fixed sentences, small rule tables and the
 * lexicon. tutorAnswer has the request recognised, splits the messages into system text, history
 * and last learner line, and hands them with the recognised values to the helper for that kind.
 * Conversation helpers return plain text, while exercises and checks return records that are
 * turned into JSON. Nothing is remembered between calls: the stage of a conversation is counted
 * from the history in the request, and variety in wording comes from a hash of the text. The
 * learner's English is judged by the ordered rules behind grammarCheck or by comparison with an
 * expected sentence.
 */
import {
  BASE_FORMS,
  englishFor,
  PHRASAL_PARTICLES,
  PHRASAL_VERBS,
  translateText,
  translateWord,
  wordExample,
  wordLevel,
} from './lexicon';
import { recognise, type ChatMessageJson, type PromptKind } from './prompt_matcher';

/**
 * The stand-in tutor: deterministic answers in the shape each of the app's
 * prompts asks for. The same request always gets the same answer.
 */
export interface TutorAnswer {
  kind: PromptKind;
  /**
   * Either the reply as the learner reads it or a serialised record, depending on isJson.
   */
  content: string;
  /** A JSON record, which the service sometimes wraps in code fences. */
  isJson: boolean;
}

/**
 * A 32-bit FNV-1a hash, taken over UTF-16 code units rather than bytes. It serves to choose
 * sentences, so changing it changes the wording of existing replies.
 */
export function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which a plain product would lose once it passes the
    // range of exact integers. The unsigned shift keeps the result from going negative, as a
    // negative seed would give pick a negative index.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * Needs a non-empty list and a whole seed of zero or more; seed 7 on five entries gives index 2.
 */
const pick = <T>(list: readonly T[], seed: number): T => list[seed % list.length];

/**
 * Entries such as "dont" cover words typed without the apostrophe, because the functions that use
 * this set look at runs of letters.
 */
const STOP_WORDS = new Set(
  'about after again also always because been being before could does doing from have having here just like maybe more most much never often only really some than that their them then there these they thing things this those very want were what when where which while will with would your yours mine very been into onto over also sure okay yeah dont cant wont isnt arent'.split(
    ' ',
  ),
);

/**
 * Words that frame a question without being its subject. They are kept apart from the general set
 * because they may still be a fair keyword in the learner's own line.
 */
const QUESTION_STOP_WORDS = new Set(
  'favourite favorite tell little think feel know kind like enjoy love most does today time week weekend something usually often every'.split(
    ' ',
  ),
);

/** The most telling word of the learner's line, for a reply that shows it listened. */
function keyword(text: string): string | undefined {
  const words = text.toLowerCase().match(/[a-z]+/g) ?? [];
  let best: string | undefined;
  for (const w of words) {
    if (w.length < 4 || STOP_WORDS.has(w)) continue;
    if (!best || w.length > best.length) best = w;
  }
  return best;
}

/** What a question asks about: usually its last content word ("your favourite food?" gives "food"). */
function questionTopic(question: string): string | undefined {
  const words = question.toLowerCase().match(/[a-z]+/g) ?? [];
  // Searching from the end, "What is your favourite food, and why do you like it?" passes over
  // "it", "like", "you", "do", "why" and "and" before it stops at "food".
  return [...words]
    .reverse()
    .find(
      (w) =>
        w.length >= 3 &&
        !STOP_WORDS.has(w) &&
        !QUESTION_STOP_WORDS.has(w) &&
        !['you', 'the', 'and', 'for', 'can', 'how', 'why', 'who'].includes(w),
    );
}

const capitalise = (s: string) => (s === '' ? s : s[0].toUpperCase() + s.slice(1));
/**
 * Takes off closing marks and blanks so that a caller can add its own full stop without doubling
 * it.
 */
const stripEnd = (s: string) => s.trim().replace(/[.!?\s]+$/, '');

const ACKS = [
  'That sounds really interesting!',
  'Thank you for sharing that with me.',
  'Oh, I like that!',
  'That is a great point.',
  'Wow, that is lovely to hear.',
];
const MIDDLES = [
  (k: string) => `It is always nice to hear about ${k}.`,
  (k: string) => `I think ${k} is a wonderful thing to talk about.`,
  (k: string) => `Many people feel the same way about ${k}.`,
];
/**
 * Every entry is a single question, and conversationReply puts one last; a statement here would
 * break the rule that a turn ends by asking something.
 */
const FOLLOW_UPS = [
  'Can you tell me a little more about it?',
  'Why is that important to you?',
  'How did you feel about that?',
  'What do you like most about it?',
  'How often do you do that?',
  'What would you like to try next?',
];
const NEW_TOPICS = [
  'What did you do last weekend?',
  'What is your favourite food, and why do you like it?',
  'Where would you like to travel one day?',
  'What kind of music do you enjoy?',
  'What is a skill that you would like to learn?',
];
const OPENING_QUESTIONS = [
  'What comes to your mind first when you think about it?',
  'How often do you think about it in your daily life?',
  'What is your own experience with it?',
];

interface Turn {
  system: string;
  /**
   * The messages before the learner's last line, without the system message. Counts based on it
   * must add the current line themselves.
   */
  history: ChatMessageJson[];
  userText: string;
  /**
   * An empty text switches the change-topic branch off.
   */
  changeTopicText: string;
}

function tutorTurns(history: ChatMessageJson[]): number {
  return history.filter((m) => m.role === 'assistant').length;
}

/**
 * The order of the branches decides the reply: closing a lesson comes first, then the openings,
 * then a change of topic, then the general reply. An opening line that starts with "I", "my", "we"
 * or "our" falls through to the later branches.
 */
function conversationReply(t: Turn): string {
  const text = t.userText.trim();
  // The history length lets the same words get another reply later in the conversation, while a
  // repeated request still gets the same one.
  const seed = hashText(`${t.history.length}|${text}`);
  const learnerTurns = t.history.filter((m) => m.role === 'user').length + 1;
  // A lesson task's prompt may name its length ("after 5 answers"); four answers otherwise.
  const closeAfter = Number(/after (\d+) answers/i.exec(t.system)?.[1] ?? 4);
  // The current line counts as an answer, so three earlier user messages are enough for the
  // default of four. The lesson's prompt must also contain the closing phrase; other conversations
  // go on.
  if (/have a great day/i.test(t.system) && learnerTurns >= closeAfter) {
    return `${pick(ACKS, seed)} You did a wonderful job in this lesson. Thank you for practising with me. Have a great day!`;
  }
  if (tutorTurns(t.history) === 0 && /role-play/i.test(t.system)) {
    return 'Hello, welcome! I am so glad you are here. How are you today?';
  }
  if (tutorTurns(t.history) === 0) {
    const hello = 'Hi there, it is so nice to see you!';
    // The word boundary keeps a topic such as "History" from being taken for the greeting "hi".
    if (text === '' || /^(hi|hello|hey)\b/i.test(text))
      return `${hello} I am Zeya, and I am happy to practise English with you today. What would you like to talk about?`;
    if (text.endsWith('?')) return `${hello} Today I have a question for you. ${text}`;
    // A line of the learner's own rather than a topic: answer it.
    if (!/^(i|my|we|our)\b/i.test(text)) {
      // Lowers a first capital only if a small letter follows, so "Football." becomes "football"
      // while "UFOs" keeps its form.
      const topic = stripEnd(text).replace(/^[A-Z](?=[a-z])/, (c) => c.toLowerCase());
      return `${hello} Today let us talk about ${topic}. ${pick(OPENING_QUESTIONS, seed)}`;
    }
  }
  // The match is exact apart from blanks around the learner's line. Without the test for an empty
  // text, an unset configuration would make an empty line ask for a new topic.
  if (t.changeTopicText !== '' && text === t.changeTopicText) {
    return `Sure, let us talk about something new! ${pick(NEW_TOPICS, seed)}`;
  }
  const k = keyword(text);
  const parts = [pick(ACKS, seed)];
  // The shifts read other bits of the seed, so the choices are not tied to one another. With seed
  // 40 the reply takes ACKS[0], then MIDDLES[2] as 5 % 3 is 2, then the extra sentence as 40 is
  // even, and FOLLOW_UPS[1].
  if (k) parts.push(pick(MIDDLES, seed >>> 3)(k));
  if (seed % 2 === 0) parts.push('I would love to hear more.');
  parts.push(pick(FOLLOW_UPS, seed >>> 5));
  return parts.join(' ');
}

/**
 * Keys are compared with the trimmed grammar point exactly, including capitals and quotation
 * marks; a point that is not listed gets the general example in grammarReply. The first text of an
 * entry must read well after "We use it".
 */
const GRAMMAR_EXAMPLES: Record<string, [use: string, example: string, question: string]> = {
  'the present simple': [
    'for habits and facts',
    'I drink tea every morning.',
    'What do you usually do in the morning?',
  ],
  'the past simple': [
    'for finished actions in the past',
    'I visited my aunt yesterday.',
    'What did you do last weekend?',
  ],
  'the present perfect': [
    'for experiences up to now',
    'I have seen that film twice.',
    'Have you ever been to another country?',
  ],
  'comparatives and superlatives': [
    'to compare things',
    'A train is faster than a bus.',
    'Which city is the most beautiful one that you know?',
  ],
  'future plans with "going to"': [
    'for plans that we have already made',
    'I am going to visit my friend on Saturday.',
    'What are you going to do this weekend?',
  ],
};

function grammarReply(t: Turn, values: Record<string, string>): string {
  // The grammar point is introduced in the opening reply alone; from the second tutor turn on, the
  // conversation runs like any other.
  if (tutorTurns(t.history) > 0) return conversationReply(t);
  const point = (values.grammar_point ?? '').trim();
  const [use, example, question] = GRAMMAR_EXAMPLES[point] ?? [
    'in many everyday sentences',
    'I like learning English.',
    'What do you like to do?',
  ];
  return `Hi there, it is so nice to see you! Today we practise ${point || 'some grammar'}. We use it ${use}, for example: ${example} ${question}`;
}

function wrapUpReply(t: Turn): string {
  const seed = hashText(t.userText);
  return `${pick(ACKS, seed)} It was a real pleasure to talk with you today. You did a great job practising your English. See you next time!`;
}

function initialReply(t: Turn, values: Record<string, string>): string {
  const name = (values.user_name ?? '').trim();
  const seed = hashText(t.userText);
  // The number of tutor messages is the step reached. The questions ask for the reason, the time
  // and the focus in that order, and studyPlan reads the answers by position, so both must change
  // together.
  switch (tutorTurns(t.history)) {
    case 0:
      return `Hi${name ? ` ${name}` : ''}! I am Zeya, your English tutor, and I am so happy to meet you. First, tell me: why do you want to improve your English?`;
    case 1:
      return `${pick(ACKS, seed)} That is a great reason to learn. How many minutes a day can you practise, 5, 10, 15 or 20 minutes?`;
    case 2:
      return `${pick(ACKS, seed)} What would you like to focus on most, grammar, speaking, vocabulary, writing or reading?`;
    default:
      return 'Wonderful, thank you! I will prepare your personal study plan now. See you in your first lesson!';
  }
}

/** The app writes the history as [{role: assistant, content: ...}, {role: user, content: ...}]. */
function parseWrittenHistory(text: string): ChatMessageJson[] {
  const out: ChatMessageJson[] = [];
  // A closing brace ends a message only when another message or the end of the list follows. In
  // "{role: user, content: a {b} c}" the brace after "b" is therefore kept as content.
  const re = /\{role: (system|user|assistant), content: ([\s\S]*?)\}(?=, \{role: |\]\}?\s*$)/g;
  // The expression remembers its position between calls to exec, which is what moves this loop
  // forward; creating it inside the loop would find the first message again and again.
  for (let m = re.exec(text); m; m = re.exec(text)) out.push({ role: m[1], content: m[2] });
  return out;
}

function studyPlan(rest: string): Record<string, string> {
  const answers = parseWrittenHistory(rest)
    .filter((m) => m.role === 'user')
    .map((m) => m.content.toLowerCase());
  // Taking the last three drops an empty opening line: "", "for travel", "10 minutes", "speaking"
  // gives the three real answers. With fewer answers the later names stay empty and fall to their
  // defaults.
  const [why = '', time = '', focus = ''] = answers.slice(-3);
  // The first pattern that fits decides, so "a job abroad" counts as Travel and not as Career.
  const reason = /travel|trip|holiday|abroad/.test(why)
    ? 'Travel'
    : /job|work|career|business|interview/.test(why)
      ? 'Career'
      : /school|university|exam|study|education/.test(why)
        ? 'Education'
        : /friend|family|partner|relationship|love/.test(why)
          ? 'Relationships'
          : 'Personal Development';
  const minutes = Number(/\d+/.exec(time)?.[0] ?? NaN);
  // Only the four times offered in the first conversation are accepted. "25 minutes", or an answer
  // without digits, which gives NaN, becomes 15 minutes.
  const daily = [5, 10, 15, 20].includes(minutes) ? `${minutes} minutes` : '15 minutes';
  const areas = ['Grammar', 'Speaking', 'Vocabulary', 'Writing', 'Reading'].filter((a) =>
    focus.includes(a.toLowerCase()),
  );
  return {
    reason_of_improvement: reason,
    daily_study_time: daily,
    main_focus: `[${(areas.length ? areas : ['Speaking']).join(', ')}]`,
  };
}

function lastAssistant(history: ChatMessageJson[]): string {
  // The copy matters because reverse works in place and would otherwise turn the caller's history
  // round.
  return [...history].reverse().find((m) => m.role === 'assistant')?.content ?? '';
}

function sampleAnswer(t: Turn, values: Record<string, string>): Record<string, string> {
  // The sample answers the tutor's latest message, and the seed comes from it too, so asking again
  // for the same question gives the same sample.
  const question = lastAssistant(t.history);
  const k = questionTopic(question);
  const seed = hashText(question);
  const answer = k
    ? pick(
        [
          `I really like ${k}, and I talk about it with my friends a lot.`,
          `I think ${k} is very interesting, and I would like to learn more about it.`,
          `For me, ${k} is a happy part of my life.`,
        ],
        seed,
      )
    : 'I am fine, thank you. I would like to practise my English today.';
  return { answer, meaning: translateText(answer, values.user_native_language ?? '') };
}

function listItem(word: string, sentence: string): string {
  const clean = word.toLowerCase().replace(/[^a-z']/g, '');
  const words: string[] = sentence.toLowerCase().match(/[a-z']+/g) ?? [];
  // The first occurrence is used, or -1 if the word is not in the sentence, in which case both
  // phrasal checks fail and the base form is returned.
  const at = words.indexOf(clean);
  const base = BASE_FORMS[clean] ?? clean;
  if (at >= 0 && PHRASAL_VERBS.has(base) && PHRASAL_PARTICLES.has(words[at + 1] ?? ''))
    return `${base} ${words[at + 1]}`;
  if (at > 0 && PHRASAL_PARTICLES.has(clean)) {
    const verb = BASE_FORMS[words[at - 1]] ?? words[at - 1];
    if (PHRASAL_VERBS.has(verb)) return `${verb} ${clean}`;
  }
  return base;
}

function wordTranslation(values: Record<string, string>): Record<string, string> {
  const item = (values.list_item ?? '').trim();
  const language = values.user_native_language ?? '';
  // An item the lexicon cannot translate stands as its own meaning, so the record still has a text
  // in that field.
  const meaning = translateWord(item, language) ?? item;
  const example = wordExample(item, meaning, language);
  return {
    vocabulary: item,
    meaning,
    level: wordLevel(item),
    example_sentence: example.en,
    example_sentence_native_version: example.native,
  };
}

function translateFromNative(userText: string, language: string): Record<string, string> {
  const text = userText.trim();
  const words = text.split(/\s+/).filter(Boolean);
  if (words.length === 1) {
    const en = englishFor(text.replace(/[.!?]$/, ''), language);
    if (!en)
      return {
        translation: '',
        type: 'error',
        example_english_sentence: '',
        example_sentence_translation: '',
      };
    const example = wordExample(en, text.replace(/[.!?]$/, ''), language);
    return {
      translation: en,
      type: 'vocabulary',
      example_english_sentence: example.en,
      example_sentence_translation: example.native,
    };
  }
  const known = words.map((w) => englishFor(w.replace(/[.,!?]/g, ''), language));
  // This also catches empty input, because every is true for an empty list.
  if (known.every((w) => w === undefined)) {
    return { translation: '', type: 'error', example_english_sentence: '', example_sentence_translation: '' };
  }
  // Translates word by word in the learner's order; a word without an English entry stays as it
  // was typed.
  const english = words.map((w, i) => known[i] ?? w).join(' ');
  return {
    translation: `${capitalise(stripEnd(english))}.`,
    type: 'sentence',
    example_english_sentence: '',
    example_sentence_translation: '',
  };
}

/**
 * Order matters: "can't" and "won't" must come before the general "n't" entry, which would turn
 * them into "ca not" and "wo not". The "'s" entry names its words so that a possessive such as
 * "Anna's" is left alone.
 */
const CONTRACTIONS: [RegExp, string][] = [
  [/\bi'm\b/g, 'i am'],
  [/\b(\w+)'re\b/g, '$1 are'],
  [/\b(\w+)'ve\b/g, '$1 have'],
  [/\b(\w+)'ll\b/g, '$1 will'],
  [/\bcan't\b/g, 'cannot'],
  [/\bwon't\b/g, 'will not'],
  [/\b(\w+)n't\b/g, '$1 not'],
  [/\b(it|that|what|there|he|she)'s\b/g, '$1 is'],
];

export function normaliseSentence(s: string): string {
  // The contraction patterns know small letters and the straight apostrophe, so both are settled
  // first: "It’s fine!" ends as "it is fine".
  let t = s.toLowerCase().replace(/[’‘]/g, "'");
  for (const [re, to] of CONTRACTIONS) t = t.replace(re, to);
  return t
    .replace(/[^a-z0-9' ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface GrammarRule {
  /**
   * Must not carry the g flag: exec would then start from a remembered position and could miss a
   * match in the next sentence.
   */
  re: RegExp;
  fix: (m: RegExpExecArray) => string;
  concept: string;
}

/**
 * Must have an entry for every verb in the third-person rule below, or "undefined" would land in
 * the correction.
 */
const THIRD_PERSON: Record<string, string> = {
  go: 'goes',
  do: 'does',
  have: 'has',
  want: 'wants',
  like: 'likes',
  play: 'plays',
  work: 'works',
  live: 'lives',
  need: 'needs',
  watch: 'watches',
};

const RULES: GrammarRule[] = [
  { re: /\bi (is|are)\b/i, fix: () => 'I am', concept: 'The verb "to be"' },
  { re: /\bi has\b/i, fix: () => 'I have', concept: 'Subject-verb agreement' },
  { re: /\b(you|we|they) is\b/i, fix: (m) => `${m[1]} are`, concept: 'Subject-verb agreement' },
  { re: /\b(you|we|they) was\b/i, fix: (m) => `${m[1]} were`, concept: 'Past tense of "to be"' },
  { re: /\bpeople is\b/i, fix: () => 'people are', concept: 'Plural nouns' },
  { re: /\b(he|she|it) don't\b/i, fix: (m) => `${m[1]} doesn't`, concept: 'Present simple negatives' },
  {
    re: /\b(he|she|it) (go|do|have|want|like|play|work|live|need|watch)\b/i,
    fix: (m) => `${m[1]} ${THIRD_PERSON[m[2].toLowerCase()]}`,
    concept: 'Present simple, third person',
  },
  { re: /\bhave went\b/i, fix: () => 'have gone', concept: 'Present perfect' },
  {
    re: /\bdidn't (went|saw|came|ate)\b/i,
    fix: (m) => `didn't ${BASE_FORMS[m[1].toLowerCase()]}`,
    concept: 'Past simple negatives',
  },
  { re: /\bmore (better|easier|bigger|faster)\b/i, fix: (m) => m[1], concept: 'Comparatives' },
  {
    re: /\ba (apple|hour|orange|egg|idea|umbrella|elephant)\b/i,
    fix: (m) => `an ${m[1]}`,
    concept: 'Articles',
  },
  { re: /\bi am agree\b/i, fix: () => 'I agree', concept: 'The verb "agree"' },
];

/**
 * Applies each rule at most once, to its first match. The entries of mistakes and corrections
 * belong together by index and follow the order of the rules: "He go and she don't like it" lists
 * "she don't" before "He go".
 */
export function grammarCheck(sentence: string): {
  correction: string;
  mistakes: string[];
  corrections: string[];
  concept: string;
} {
  let correction = sentence.trim();
  const mistakes: string[] = [];
  const corrections: string[] = [];
  let concept = '';
  for (const rule of RULES) {
    const m = rule.re.exec(correction);
    if (!m) continue;
    const fixed = rule.fix(m);
    mistakes.push(m[0]);
    corrections.push(fixed);
    // The first rule that applies names the concept for the whole sentence.
    concept ||= rule.concept;
    correction = correction.slice(0, m.index) + fixed + correction.slice(m.index + m[0].length);
  }
  return { correction: capitalise(correction), mistakes, corrections, concept };
}

function instantFeedback(sentence: string): Record<string, unknown> {
  if (!/[a-z]/i.test(sentence)) {
    return { result: 'error', correction: '', mistakes: [], corrections: [], main_concept: '' };
  }
  const g = grammarCheck(sentence);
  // A sentence without mistakes goes back as the learner wrote it, trimmed, rather than with the
  // capital that grammarCheck adds.
  if (g.mistakes.length === 0) {
    return {
      result: 'correct',
      correction: sentence.trim(),
      mistakes: [],
      corrections: [],
      main_concept: '',
    };
  }
  return {
    result: 'incorrect',
    correction: g.correction,
    mistakes: g.mistakes,
    corrections: g.corrections,
    main_concept: g.concept,
  };
}

function checkAgainst(expected: string | undefined, answer: string): Record<string, unknown> {
  if (!/[a-z]/i.test(answer)) return { status: 'error', mistakes: [], explanations: [] };
  // Without an expected sentence the grammar rules are the judge: "He go" is answered with: Say
  // "He goes" instead of "He go".
  if (expected === undefined) {
    const g = grammarCheck(answer);
    if (g.mistakes.length === 0) return { status: 'correct', mistakes: [], explanations: [] };
    return {
      status: 'incorrect',
      mistakes: g.mistakes,
      explanations: g.mistakes.map((m, i) => `Say "${g.corrections[i]}" instead of "${m}".`),
    };
  }
  const want = normaliseSentence(expected);
  const got = normaliseSentence(answer);
  if (want === got) return { status: 'correct', mistakes: [], explanations: [] };
  const wantWords = new Set(want.split(' '));
  const wrong = got.split(' ').filter((w) => w !== '' && !wantWords.has(w));
  const mistakes = wrong.length ? wrong.slice(0, 3) : [answer.trim()];
  return {
    status: 'incorrect',
    mistakes,
    explanations: mistakes.map((m) => `"${m}" does not fit here; compare with "${expected.trim()}".`),
  };
}

function wordCheck(word: string, sentence: string): Record<string, unknown> {
  if (!/[a-z]/i.test(sentence)) return { status: 'error', mistakes: [], explanations: [] };
  const w = word.trim().toLowerCase();
  const forms = (normaliseSentence(sentence).match(/[a-z']+/g) ?? []).map((x) => BASE_FORMS[x] ?? x);
  const stem = w.replace(/e$/, '');
  const last = w.slice(-1);
  // Builds candidate forms by spelling alone: "make" gives "making", "stop" gives "stopped" and
  // "study" gives "studies". Forms that do not exist arise too, but they count only if the learner
  // wrote them.
  const inflected = new Set([
    w,
    `${w}s`,
    `${w}es`,
    `${w}d`,
    `${w}ed`,
    `${stem}ing`,
    `${w}ing`,
    `${w}${last}ed`,
    `${w}${last}ing`,
    `${w.replace(/y$/, 'i')}es`,
  ]);
  // An empty word must be ruled out, since its candidates would be bare endings such as "s" and
  // "ing".
  const uses = w !== '' && forms.some((x) => inflected.has(x));
  if (!uses) {
    return {
      status: 'incorrect',
      mistakes: [sentence.trim()],
      explanations: [`The sentence does not use the word "${word.trim()}".`],
    };
  }
  if (forms.length < 3) {
    return {
      status: 'incorrect',
      mistakes: [sentence.trim()],
      explanations: ['Please write a whole sentence of at least three words.'],
    };
  }
  return checkAgainst(undefined, sentence);
}

/** "[a, b]" as the app writes a list. */
function listText(text: string | undefined): string[] {
  const inner = (text ?? '')
    .trim()
    .replace(/^\[|\]$/g, '')
    .trim();
  // Splitting an empty text would give one empty item, so "[]" is handled separately.
  return inner === '' ? [] : inner.split(', ');
}

function reviewHint(values: Record<string, string>): Record<string, unknown> {
  const mistakes = listText(values.mistakes);
  const corrections = listText(values.corrections);
  // Mistakes and corrections are paired by position; a mistake without a partner gets the shorter
  // hint.
  const explanations = mistakes.length
    ? mistakes.map(
        (m, i) => `Look again at "${m}"${corrections[i] ? `: think about "${corrections[i]}"` : ''}.`,
      )
    : ['Compare your sentence with the correct one, word by word.'];
  return { mistakes, corrections, explanations };
}

/** The answer for one chat request. */
export function tutorAnswer(messages: ChatMessageJson[], remote: Record<string, string>): TutorAnswer {
  const r = recognise(messages, remote);
  const system = messages[0]?.role === 'system' ? messages[0].content : '';
  const body = messages[0]?.role === 'system' ? messages.slice(1) : messages;
  // The last user message is the line to answer, even if other messages come after it; those are
  // left out of the history.
  const lastUserIndex = body.map((m) => m.role).lastIndexOf('user');
  const turn: Turn = {
    system,
    history: lastUserIndex >= 0 ? body.slice(0, lastUserIndex) : body,
    userText: lastUserIndex >= 0 ? body[lastUserIndex].content : '',
    changeTopicText: remote.gpt_free_conversation_change_topic_prompt ?? '',
  };
  const v = r.values;
  const json = (o: unknown): TutorAnswer => ({ kind: r.kind, content: JSON.stringify(o), isJson: true });
  const text = (s: string): TutorAnswer => ({ kind: r.kind, content: s, isJson: false });
  // Covers every PromptKind without a default, so under strict null checks a new kind does not
  // compile until it has a case here.
  switch (r.kind) {
    case 'conversation':
      return text(conversationReply(turn));
    case 'grammar':
      return text(grammarReply(turn, v));
    case 'wrapUp':
      return text(wrapUpReply(turn));
    case 'initial':
      return text(initialReply(turn, v));
    case 'studyPlan':
      // The rest is the conversation written after the prompt. It is present when the endPrompt
      // template matched; a prompt recognised by its answer keys has none, so the whole system
      // text is searched.
      return json(studyPlan(v.rest ?? system));
    case 'sample':
      // The sample request's own text is the last user message; the conversation is what came before.
      return json(sampleAnswer(turn, v));
    case 'wordFirst':
      return json({ list_item: listItem(v.clicked_word ?? '', v.clicked_sentence ?? '') });
    case 'wordSecond':
      return json(wordTranslation(v));
    case 'translateFromNative':
      return json(translateFromNative(turn.userText, v.user_native_language ?? ''));
    case 'translateText':
      return text(translateText(v.zeya_sentence ?? turn.userText, v.user_native_language ?? ''));
    case 'reviewHint':
      return json(reviewHint(v));
    case 'reviewCheck':
    case 'translationCheck':
      return json(checkAgainst(v.correct_sentence, v.user_sentence ?? turn.userText));
    case 'wordCheck':
      return json(wordCheck(v.given_word ?? '', v.user_sentence ?? turn.userText));
    case 'instantFeedback':
      return json(instantFeedback(v.user_sentence ?? turn.userText));
  }
}

/** Pieces as the service streams them: words with their leading blank, punctuation and line feeds on their own. */
export function splitIntoPieces(text: string): string[] {
  // The order of the alternatives matters: line feeds first, then a word or a mark with the blanks
  // before it, then blanks at the very end. An empty text gives no match and so an empty list.
  return text.match(/\n+|[ \t]*[^\s.,!?;:]+|[ \t]*[.,!?;:]|[ \t]+$/g) ?? [];
}
