/*
 * Renders the home tab into a DOM and checks what a learner would see and press, from one canned
 * course list that the devserver returns. The tests go through `showHome`, which plants the
 * answer, renders the page and waits for the load to succeed, so their assertions start from a
 * settled page. Tiles are then found by exercise id, and a key of the view model is compared with
 * the element drawn for it. Texts come from the English localizations, set before each test and
 * removed after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, vi } from 'vitest';
import en from '../../core/language/en_US.json';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { fakeAppActions } from '../../test/fake_app_actions';
import type { TestApp } from '../../test/harness';
import { HomePage } from './home_page';
import { HomePageViewModel } from './home_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => {
  t = testApp;
  fakeAppActions();
  setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en));
});
// The tooltip test installs fake timers and the localizations are shared state, so both are put
// back even when a test fails half-way.
afterEach(() => {
  vi.useRealTimers();
  setCurrentLocalizations(undefined);
});

const IMAGE = 'http://127.0.0.1/content/images/lesson-beginner-1.svg';

/** A list the devserver answers once: a course without its count, one without tiles, tiles in each state. */
const ANSWER = JSON.stringify({
  courseList: [
    {
      courseId: 'a',
      title: 'First',
      imageUrl: IMAGE,
      exerciseList: [
        { exerciseId: 'a1', type: 21, content: 'Words', hasContent: true, isCompleted: true },
        { exerciseId: 'a2', type: 22, content: 'Review', hasContent: false, isCompleted: false },
        { exerciseId: 'a3', type: 24, content: 'Done', hasContent: false, isCompleted: true },
      ],
    },
    { courseId: 'b', title: 'Second', imageUrl: IMAGE, exerciseCount: 9 },
    {
      courseId: 'c',
      title: 'Third',
      imageUrl: IMAGE,
      exerciseCount: 2,
      exerciseList: [{ exerciseId: 'c1', type: 30 }],
    },
  ],
});

async function showHome() {
  // Planted before the render, because mounting the page already sends the request that has to
  // meet this answer.
  await t.control('fault', { path: '/api/v2/Course/GetCourseList', status: 200, body: ANSWER });
  render(<HomePage />);
  expect(screen.getByTestId('home-skeleton')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('home-page').dataset.state).toBe('success'));
}

const tile = (id: string) => document.querySelector<HTMLElement>(`[data-exercise-id="${id}"]`)!;

describe('home page', () => {
  it('numbers tiles per course and positions across courses, with counts and states as given', async () => {
    await showHome();
    expect(screen.getByTestId('home-streak').textContent).toBe('0');
    const cards = [0, 1, 2].map((i) => screen.getByTestId(`course-card-${i}`));
    expect(cards[0].textContent).toContain('Course 1:');
    expect(cards[0].textContent).toContain('1 lessons');
    expect(cards[1].textContent).toContain('9 lessons');
    expect(within(cards[1]).queryAllByRole('button')).toHaveLength(0);
    // Positions run on across courses: First takes 0 to 2 and Second has no tiles, so the one tile
    // of Third is at 3, while its lesson number starts again at 1.
    expect(tile('c1').dataset.testid).toBe('exercise-tile-3');
    expect(tile('c1').textContent).toBe('Lesson 1Conversation');
    expect(tile('a3').textContent).toContain('Lesson 3Writing Review');
    // Dimmed only when it has neither content nor a completion.
    expect(['a1', 'a2', 'a3'].map((id) => tile(id).dataset.dimmed)).toEqual(['false', 'true', 'false']);
    expect(tile('a1').querySelector('img')!.getAttribute('src')).toContain('check_enabled.png');
    expect(HomePageViewModel.instance.exerciseKeys[3].element).toBe(tile('c1'));
  });

  it('a tile without content shows the hint that fits it for three seconds', async () => {
    await showHome();
    // Faked only now: the load in `showHome` needs the real clock, while the tooltip's timer must
    // start on the fake one.
    vi.useFakeTimers();
    fireEvent.click(tile('a2'));
    expect(screen.getByTestId('tile-tooltip').textContent).toBe(en.home_page_no_content_tooltip);
    act(() => void vi.advanceTimersByTime(2900));
    expect(screen.queryByTestId('tile-tooltip')).not.toBeNull();
    // 2900 + 200 = 3100 ms, just past the 3000 ms the hint stays.
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('tile-tooltip')).toBeNull();
    fireEvent.click(tile('a3'));
    expect(screen.getByTestId('tile-tooltip').textContent).toBe(
      en.home_page_completed_with_no_content_tooltip,
    );
  });
});
