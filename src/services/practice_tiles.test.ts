/*
 * Checks the tile sets of a practice and the record of learned-or-repeat choices, two parts that
 * do not interact here. `prepare` returns the tiles in their correct order, and `tap` accepts one
 * only when its turn has come, answering placed, wrong, complete or ignored. A wrong mark clears
 * by timer, so the clock is faked and each test moves it by hand. The choices are plain state,
 * read back through their lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../platform/observable';
import { PracticeChoices } from './practice_choices';
import { SentenceOption, WordOption, sentenceTiles, shufflePieces, wordTiles } from './practice_tiles';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const marks = (tiles: readonly { isCorrect: { value: boolean | undefined } }[]) =>
  tiles.map((t) => t.isCorrect.value);

describe('tiles and the in-order tap rule', () => {
  it('a twin with the same text is wrong until its turn; it shakes and clears 500 ms after its last tap', () => {
    const set = sentenceTiles();
    const [first, twin, last] = set.prepare(['the', 'the', 'end']);
    const shake = new ChangeNotifier();
    const shaken = vi.fn();
    shake.addListener(shaken);
    // The twin is second in order and nothing is placed yet, so its matching text does not help:
    // position decides.
    expect(set.tap(twin, shake)).toBe('wrong');
    expect(shaken).toHaveBeenCalledTimes(1);
    expect(twin.isCorrect.value).toBe(false);
    vi.advanceTimersByTime(300);
    expect(set.tap(twin, shake)).toBe('wrong');
    vi.advanceTimersByTime(300);
    // 600 ms after the first tap but only 300 after the second: still wrong.
    expect(twin.isCorrect.value).toBe(false);
    expect(set.tap(first)).toBe('placed');
    // The clock now stands at 800 ms. The second tap, at 300 ms, restarted the 500 ms wait, so the
    // mark clears here and not at 500.
    vi.advanceTimersByTime(200);
    expect(marks(set.ordered)).toEqual([true, undefined, undefined]);
    expect(set.placed.value).toBe(1);
    expect(set.pool.value).not.toContain(first);
    expect(set.tap(twin)).toBe('placed');
    expect(set.tap(last)).toBe('complete');
    expect(set.pool.value).toEqual([]);
    expect(set.isComplete).toBe(true);
    expect(set.tap(last)).toBe('ignored');
  });

  it('a tile placed while its wrong mark lasts keeps its right mark', () => {
    const set = wordTiles();
    const [a, b] = set.prepare(['a', 'b']);
    set.tap(b);
    set.tap(a);
    // Tile `b` was marked wrong at 0 ms and is placed at 100 ms, before that mark would clear.
    // Moving on by 1000 ms passes the 500 ms point, where a leftover timer would wipe the right
    // mark.
    vi.advanceTimersByTime(100);
    expect(set.tap(b)).toBe('complete');
    vi.advanceTimersByTime(1000);
    expect(b.isCorrect.value).toBe(true);
  });

  it('no texts give no tiles and a step that cannot complete; one text completes at once', () => {
    const set = sentenceTiles();
    expect(set.prepare(undefined)).toEqual([]);
    // Zero placed out of zero tiles must not count as finished.
    expect(set.isComplete).toBe(false);
    const [only] = set.prepare(['Hello.']);
    expect(set.tap(only)).toBe('complete');
  });

  it('a new preparation starts the count again; old tiles are not part of it', () => {
    const set = sentenceTiles();
    const [old] = set.prepare(['a', 'b']);
    set.tap(old);
    set.prepare(['a', 'b']);
    expect(set.placed.value).toBe(0);
    // The new set has the same texts, so the old tile is turned away for being another object, not
    // for its content.
    expect(set.tap(old)).toBe('ignored');
  });

  it('shuffles Fisher–Yates on a copy, and may return the correct order', () => {
    // With r = 0 the list goes from a b c d to d b c a, then c b d a, then b c d a.
    const src = ['a', 'b', 'c', 'd'];
    // j = floor(r·(i+1)): r = 0 always swaps with the first place.
    expect(shufflePieces(src, () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // With r = 0.999, j equals i at each step (floor(3.996) = 3, floor(2.997) = 2, floor(1.998) =
    // 1), so nothing moves.
    expect(shufflePieces(src, () => 0.999)).toEqual(src);
    expect(src).toEqual(['a', 'b', 'c', 'd']);
    expect(shufflePieces(undefined)).toEqual([]);
  });

  it('writes its JSON form', () => {
    const w = new WordOption('go', 1);
    const s = new SentenceOption('I go', 0);
    s.isCorrect.value = true;
    // `JSON.stringify` leaves out undefined properties, so an unmarked tile has to write null for
    // the key to survive.
    expect(JSON.parse(JSON.stringify([w, s]))).toEqual([
      { word: 'go', correctIndex: 1, isCorrect: null },
      { sentence: 'I go', correctIndex: 0, isCorrect: true },
    ]);
  });
});

describe('PracticeChoices', () => {
  it('keeps one choice per item by its place, the last winning, in the order of the last choices', () => {
    const c = new PracticeChoices();
    c.mark(0, 'w1', 'repeat');
    c.mark(1, 'w2', 'learned');
    expect(c.state.value).toBe('learnSelected');
    // Marking place 0 again removes its earlier entry and adds it at the end, which is why w1
    // follows w2 in the completed list and is gone from the repeat list.
    c.mark(0, 'w1', 'learned');
    c.mark(2, 'w3', 'repeat');
    c.mark(2, 'w3', 'repeat');
    // Two items without an id stay two items.
    c.mark(3, '', 'repeat');
    c.mark(4, '', 'repeat');
    expect(c.completedList).toEqual(['w2', 'w1']);
    expect(c.toBeRepeatedList).toEqual(['w3', '', '']);
    // Only the shown state goes back to idle; the recorded choices stay, unlike with `clear`.
    c.resetState();
    expect(c.state.value).toBe('idle');
  });
});
