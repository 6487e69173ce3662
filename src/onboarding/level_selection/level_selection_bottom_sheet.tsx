/*
 * Shows one button per level row and reports the level tapped, leaving storing and closing to the
 * opener. Two lookups run side by side: the row's own level supplies its icon and name, while its
 * position supplies the check mark and the reported level. They agree only while the rows come in
 * the order of LEVELS.
 */
import { useState } from 'react';
import { assetUrl } from '../../platform/assets';
import { translateKey } from '../../core/app_localizations';
import type { CourseLevelInfo } from '../../services/models/course_records';
import type { EnglishLevel } from '../../services/models/enums';
import { LEVELS, levelEntry, levelPosition } from './english_levels';
import styles from './level_selection_bottom_sheet.module.css';
import { SheetHeader } from '../../ui/sheet_card';

export interface LevelSelectionSheetProps {
  /** One entry per level, in the fixed order. */
  levels: readonly CourseLevelInfo[];
  /**
   * Sets the check when the sheet mounts; a later change of this prop does not move it.
   */
  currentLevel: EnglishLevel;
  /** Called on every row tap; the opener stores the level and closes the sheet. */
  onLevelSelected: (level: EnglishLevel) => void;
}

/** The level chooser of the home and speaking tabs. */
export function LevelSelectionSheet({ levels, currentLevel, onLevelSelected }: LevelSelectionSheetProps) {
  // The initialiser runs on the first render only. A level not found in LEVELS gives -1, which
  // checks no row.
  const [selectedIndex, setSelectedIndex] = useState(() => levelPosition(currentLevel));
  const tap = (i: number) => {
    // Moves the check within the sheet itself, so the tapped row is marked even if the opener
    // leaves the sheet open.
    setSelectedIndex(i);
    // The row's position decides the level, whatever level the row itself names.
    const chosen = LEVELS[i];
    // A row beyond the last entry of LEVELS has no level to report, so its tap only moves the
    // check.
    if (chosen) onLevelSelected(chosen.level);
  };
  return (
    <div className={styles.card} data-testid="level-selection-sheet">
      <div className={styles.handle} />
      <SheetHeader
        className={styles.header}
        title={translateKey('level_selection_title')}
        titleClassName={styles.title}
        closeClassName={styles.close}
      />
      <div className={styles.rows}>
        {levels.map((info, i) => {
          // Undefined when the row names no known level; the row then has no icon and an empty
          // name but can still be tapped. The counts appear only when both are present, so the
          // default rows, which carry just a level, show none.
          const own = levelEntry(info.level);
          return (
            <button
              type="button"
              key={i}
              className={styles.row}
              onClick={() => tap(i)}
              data-testid={`level-row-${i}`}
              aria-pressed={i === selectedIndex}
            >
              <span className={styles.icon}>
                {own && <img src={assetUrl(own.levelIconPath)} alt="" width={32} height={32} />}
              </span>
              <span className={styles.texts}>
                <span className={styles.name}>{own?.levelDisplayName ?? ''}</span>
                {info.courseCount !== undefined && info.courseExerciseCount !== undefined && (
                  <span className={styles.counts}>
                    {`${info.courseCount} Kurs  •  ${info.courseExerciseCount} ders`}
                  </span>
                )}
              </span>
              {i === selectedIndex && (
                <img
                  className={styles.check}
                  src={assetUrl('assets/images/checkmark.png')}
                  alt=""
                  width={24}
                  height={24}
                  data-testid="level-check"
                />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
