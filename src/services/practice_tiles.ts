import { ChangeNotifier, ValueNotifier } from '../platform/observable';

/** A tile's mark: right once placed, wrong for a moment after a tap out of turn. */
export type TileMark = boolean | undefined;

/** A word tile; tiles are told apart by identity, never by text. */
export class WordOption {
  readonly isCorrect = new ValueNotifier<TileMark>(undefined);
  constructor(
    readonly word: string,
    readonly correctIndex: number,
  ) {}
  get text(): string {
    return this.word;
  }
  toJSON() {
    return { word: this.word, correctIndex: this.correctIndex, isCorrect: this.isCorrect.value ?? null };
  }
}

/** A sentence-part tile. */
export class SentenceOption {
  readonly isCorrect = new ValueNotifier<TileMark>(undefined);
  constructor(
    readonly sentence: string,
    readonly correctIndex: number,
  ) {}
  get text(): string {
    return this.sentence;
  }
  toJSON() {
    return {
      sentence: this.sentence,
      correctIndex: this.correctIndex,
      isCorrect: this.isCorrect.value ?? null,
    };
  }
}

export type Tile = WordOption | SentenceOption;

/** How long a wrong tap's mark (and its shake) lasts. */
export const WRONG_TAP_MS = 500;

/** A shuffled copy (Fisher–Yates, a fresh unseeded generator each time); the correct order may come out. */
export function shufflePieces<T>(items: readonly T[] | undefined, random: () => number = Math.random): T[] {
  const copy = [...(items ?? [])];
  for (let i = copy.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** What a tap did. */
export type TileTap = 'placed' | 'complete' | 'wrong' | 'ignored';

/**
 * One step's tiles: the ordered list gives the answer line's slots, the pool holds the
 * unplaced tiles in shuffled order, and the placed count says whose turn it is.
 */
export class TileSet<T extends Tile> {
  ordered: readonly T[] = [];
  readonly pool = new ValueNotifier<readonly T[]>([]);
  readonly placed = new ValueNotifier(0);
  private timers = new Map<T, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly make: (text: string, index: number) => T,
    private readonly random: () => number = Math.random,
  ) {}

  /** New tiles from the texts (none for an absent list); the placed count starts again at 0. */
  prepare(texts: readonly string[] | undefined): readonly T[] {
    this.clearTimers();
    this.ordered = (texts ?? []).map((t, i) => this.make(t, i));
    this.placed.value = 0;
    this.pool.value = shufflePieces(this.ordered, this.random);
    return this.ordered;
  }

  /** Every tile is placed (never true for a step without tiles). */
  get isComplete(): boolean {
    return this.ordered.length > 0 && this.placed.value === this.ordered.length;
  }

  /**
   * The strict in-order rule: only the tile whose turn it is gets placed; any other
   * (a twin with the same text included) is marked wrong and shaken, and its mark
   * clears 500 ms after its last wrong tap.
   */
  tap(tile: T, shake?: ChangeNotifier): TileTap {
    if (this.isComplete || !this.ordered.includes(tile) || tile.isCorrect.value === true) return 'ignored';
    if (tile.correctIndex === this.placed.value) {
      this.cancelTimer(tile);
      tile.isCorrect.value = true;
      this.placed.value += 1;
      this.remove(tile);
      return this.isComplete ? 'complete' : 'placed';
    }
    tile.isCorrect.value = false;
    shake?.notifyListeners();
    this.cancelTimer(tile);
    this.timers.set(
      tile,
      setTimeout(() => {
        this.timers.delete(tile);
        if (tile.isCorrect.value === false) tile.isCorrect.value = undefined;
      }, WRONG_TAP_MS),
    );
    return 'wrong';
  }

  /** Publishes a new pool without the tile. */
  remove(tile: T): void {
    this.pool.value = this.pool.value.filter((t) => t !== tile);
  }

  dispose(): void {
    this.clearTimers();
  }

  private cancelTimer(tile: T): void {
    const t = this.timers.get(tile);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(tile);
  }

  private clearTimers(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}

export const sentenceTiles = (random?: () => number) =>
  new TileSet<SentenceOption>((t, i) => new SentenceOption(t, i), random);
export const wordTiles = (random?: () => number) =>
  new TileSet<WordOption>((t, i) => new WordOption(t, i), random);
