import { EnglishLevel, englishLevelNames } from '../../services/models/enums';
import type { CourseLevelInfo } from '../../services/models/course_records';

/** One level as both level screens show it. */
export interface LevelEntry {
  level: EnglishLevel;
  /** The fixed English name; also the value sent as the user's "languageLevel". */
  levelDisplayName: string;
  levelIconPath: string;
  /** The first-run page's description of the level. */
  descriptionKey: string;
}

/** The four levels in their fixed order; both screens identify a level by its position here. */
export const LEVELS: readonly LevelEntry[] = EnglishLevel.members.map((level) => ({
  level,
  levelDisplayName: englishLevelNames[level],
  levelIconPath: `assets/images/${level}_icon.png`,
  descriptionKey: `user_level_selection_page_${level}_description`,
}));

/** The position of a level in the fixed order, -1 for none. */
export const levelPosition = (level: EnglishLevel | undefined): number =>
  level === undefined ? -1 : LEVELS.findIndex((e) => e.level === level);

export const levelEntry = (level: EnglishLevel | undefined): LevelEntry | undefined =>
  LEVELS[levelPosition(level)];

/**
 * The sheet's rows: the course list's level entries, or, before the home tab has
 * loaded any, the four levels without their counts, so a level can always be chosen.
 */
export function levelsOrDefault(levels: readonly CourseLevelInfo[] | undefined): readonly CourseLevelInfo[] {
  return levels && levels.length > 0 ? levels : LEVELS.map((e) => ({ level: e.level }));
}
