/*
 * Pins how a text is cut into word and line-break tokens, and which sentence each token carries.
 */
import { expect, it } from 'vitest';
import { splitIntoSubtitleWords } from './subtitle_words';

const texts = (text: string) => splitIntoSubtitleWords(text).map((w) => w.text);

it.each([
  [
    'two lines, each followed by a line break',
    'Hi there.\nHow are you?',
    ['Hi', 'there.', '\n', 'How', 'are', 'you?', '\n'],
  ],
  ['an empty line between adds nothing', 'One.\n\nTwo.', ['One.', '\n', 'Two.', '\n']],
  ['two blanks in a row give an empty word', 'a  b', ['a', '', 'b', '\n']],
  ['a line of blanks gives one empty word', '  ', ['', '\n']],
  ['no text, no words', '', []],
])('%s', (_, text, words) => {
  expect(texts(text)).toEqual(words);
});

// The closing line-break token carries the whole text even when a sentence is given, so the last
// entry is "Hi you" and not "ctx".
it('each word carries the given sentence, or the whole text', () => {
  expect(splitIntoSubtitleWords('Hi you', 'ctx').map((w) => w.sentence)).toEqual(['ctx', 'ctx', 'Hi you']);
  expect(splitIntoSubtitleWords('Hi').map((w) => w.sentence)).toEqual(['Hi', 'Hi']);
});
