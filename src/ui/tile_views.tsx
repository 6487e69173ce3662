import { useMemo } from 'react';
import { ChangeNotifier, type ValueNotifier } from '../platform/observable';
import type { Tile } from '../services/practice_tiles';
import { useValue } from './notifier_hooks';
import { ShakeEffect } from './shake_effect';
import styles from './tile_views.module.css';

export interface TileChipProps<T extends Tile> {
  tile: T;
  /** Without it the chip is shown but not tappable (hint pieces). */
  onTap?: (tile: T, shake: ChangeNotifier) => void;
}

/** A pool tile: a pill, red-tinted while a wrong tap's mark lasts; it shakes on a wrong tap. */
export function TileChip<T extends Tile>({ tile, onTap }: TileChipProps<T>) {
  const mark = useValue(tile.isCorrect);
  const shake = useMemo(() => new ChangeNotifier(), []);
  return (
    <ShakeEffect trigger={shake}>
      <button
        type="button"
        className={`${styles.chip} ${mark === false ? styles.wrong : ''}`}
        disabled={!onTap}
        onClick={() => onTap?.(tile, shake)}
        data-testid="tile"
        data-index={tile.correctIndex}
        data-mark={mark === undefined ? 'none' : String(mark)}
      >
        {tile.text}
      </button>
    </ShakeEffect>
  );
}

export interface TilePoolProps<T extends Tile> {
  pool: ValueNotifier<readonly T[]>;
  onTap?: (tile: T, shake: ChangeNotifier) => void;
  /** `wrap`: rows 8 px apart; `row`: one horizontally scrolling row. */
  layout?: 'wrap' | 'row';
}

/** The unplaced tiles, in their shuffled order. */
export function TilePool<T extends Tile>({ pool, onTap, layout = 'wrap' }: TilePoolProps<T>) {
  const tiles = useValue(pool);
  return (
    <div className={layout === 'row' ? styles.row : styles.wrap} data-testid="tile-pool">
      {tiles.map((t) => (
        <TileChip key={`${t.correctIndex}`} tile={t} onTap={onTap} />
      ))}
    </div>
  );
}

/** Plain hint pieces as chips that cannot be tapped. */
export function PieceChips({ pieces }: { pieces: readonly string[] }) {
  return (
    <div className={styles.wrap} data-testid="piece-chips">
      {pieces.map((p, i) => (
        <span key={i} className={styles.chip}>
          {p}
        </span>
      ))}
    </div>
  );
}

function SentenceSlot({ tile }: { tile: Tile }) {
  const placed = useValue(tile.isCorrect) === true;
  return (
    <span className={styles.sentenceSlot} data-testid="tile-slot" data-placed={placed}>
      {/* The piece is always laid out, so the blank has its width and nothing reflows when it lands. */}
      <span className={placed ? styles.slotText : styles.slotHidden}>{`${tile.text}\u00a0\u00a0`}</span>
    </span>
  );
}

/** The answer line of a build-sentence step: one underlined blank per piece, filled as pieces land. */
export function SentenceSlots({ ordered }: { ordered: readonly Tile[] }) {
  return (
    <div className={styles.slots} data-testid="tile-slots">
      {ordered.map((t) => (
        <SentenceSlot key={t.correctIndex} tile={t} />
      ))}
    </div>
  );
}

/** A fill-blank word slot: "____" until placed, then the word, bold, underlined and green. */
export function WordSlot({ tile }: { tile: Tile }) {
  const placed = useValue(tile.isCorrect) === true;
  return placed ? (
    <span className={styles.wordPlaced} data-testid="tile-slot" data-placed="true">
      {tile.text}
    </span>
  ) : (
    <span data-testid="tile-slot" data-placed="false">
      ____
    </span>
  );
}
