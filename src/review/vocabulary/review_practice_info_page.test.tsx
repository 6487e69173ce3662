/*
 * Renders the vocabulary practice's info page with three fixed words and checks its title, its
 * word list and where its start and close buttons lead. The navigator's methods are replaced by
 * spies, so a click changes no page and the tests read the recorded calls instead. Expected texts
 * go through the same `translateKey` as the app, which is why the English strings are loaded
 * before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations, translateKey } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import { VocabularyWord } from '../../services/models/course_records';
import type { PracticeType, ScreenSource } from '../../services/models/enums';
import { fakeAppActions } from '../../test/fake_app_actions';
import { ReviewPracticeInfoPage } from './review_practice_info_page';

beforeEach(() => setCurrentLocalizations(AppLocalizations.builtInEnglish()));
afterEach(() => vi.restoreAllMocks());

/**
 * The three cases of a level: set, empty and left out.
 */
const words = [
  VocabularyWord.create({ word: 'bread', level: 'A1', imageUrl: 'http://127.0.0.1:1/bread.svg' }),
  VocabularyWord.create({ word: 'milk', level: '' }),
  VocabularyWord.create({ word: 'tea' }),
];

const open = (practiceType: PracticeType, source: ScreenSource = 'ownScreen') =>
  render(<ReviewPracticeInfoPage practiceType={practiceType} source={source} words={words} />);

describe('ReviewPracticeInfoPage', () => {
  it.each([
    ['toBeLearn', 'flashcard_practice_info_page_title'],
    ['toBeRepeat', 'repeat_practice_info_page_title'],
    ['learned', 'repeat_practice_info_page_title'],
  ] as const)('a %s practice is titled by %s; a word without a level shows none', (type, key) => {
    open(type);
    // A semicolon in the translated title stands for a line break on the page.
    expect(screen.getByTestId('info-page-title').textContent).toBe(translateKey(key).replaceAll(';', '\n'));
    // Text content joins word and level without a space. 'milk' and 'tea' show the bare word, so
    // an empty level counts as none.
    expect(screen.getAllByTestId('info-page-word').map((w) => w.textContent)).toEqual([
      `bread${translateKey('level').replace('<<level>>', 'A1')}`,
      'milk',
      'tea',
    ]);
  });

  it('start puts the review in its place with the same words and source', () => {
    const replace = vi.spyOn(globalNavigator, 'replaceNamed').mockResolvedValue(undefined);
    open('toBeLearn', 'forYouScreen');
    fireEvent.click(screen.getByTestId('info-page-start'));
    expect(replace).toHaveBeenCalledWith('ReviewVocabularySessionPage', { words, source: 'forYouScreen' });
  });

  it.each([
    ['ownScreen', 'pops'],
    ['forYouScreen', 'pops'],
    ['mainScreen', 'main page'],
  ] as const)('close from %s %s', (source, expected) => {
    // Close must take exactly one of two ways out, so each case also expects zero calls of the
    // other.
    const actions = fakeAppActions();
    const pop = vi.spyOn(globalNavigator, 'pop').mockReturnValue(true);
    open('toBeLearn', source);
    fireEvent.click(screen.getByTestId('info-page-close'));
    expect(pop).toHaveBeenCalledTimes(expected === 'pops' ? 1 : 0);
    expect(actions.goToMainPage).toHaveBeenCalledTimes(expected === 'pops' ? 0 : 1);
  });
});
