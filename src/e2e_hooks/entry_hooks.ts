import { globalNavigator, type SheetOptions } from '../platform/navigator';
import type { EnglishLevel } from '../services/models/enums';
import type { LevelSelectionSheetProps } from '../onboarding/level_selection/level_selection_bottom_sheet';

/** Browser tests open the entry pages and sheets by name through this; only builds for them include it. */
const hooks = {
  /** The levels the last opened level sheet reported, in order. */
  chosenLevels: [] as EnglishLevel[],
  openNamed(name: string, args?: unknown): void {
    void globalNavigator.pushNamed(name, args);
  },
  showSheetNamed(name: string, args?: unknown, options?: SheetOptions): void {
    void globalNavigator.showBottomSheetNamed(name, args, options);
  },
  /** The level sheet with the four levels and made-up counts; a choice is recorded, and closes it. */
  openLevelSheet(currentLevel: EnglishLevel): void {
    hooks.chosenLevels = [];
    const args: LevelSelectionSheetProps = {
      levels: (['beginner', 'elementary', 'intermediate', 'advanced'] as const).map((level, i) => ({
        level,
        courseCount: 4 - i,
        courseExerciseCount: 32 - 6 * i,
      })),
      currentLevel,
      onLevelSelected: (level) => {
        hooks.chosenLevels.push(level);
        globalNavigator.closeModal();
      },
    };
    void globalNavigator.showBottomSheetNamed('LevelSelectionSheet', args, { scrollControlled: true });
  },
};

declare global {
  interface Window {
    __vareloEntry?: typeof hooks;
  }
}

window.__vareloEntry = hooks;
