import { capitalizeFirstLetter, currentAppLanguage, translateKey } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import { UserHelper } from '../../services/user_helper';
import { InterestSelectionViewModel } from '../interest_selection/interest_selection_page_vm';
import { levelEntry, LEVELS } from '../level_selection/english_levels';

/** The level row's text when the learner has none. */
const FALLBACK_LEVEL = 'Beginner';

/** The level's own picture; with no level (or one the app has no picture of), the picture of the row's fallback. */
function levelIcon(level: string | undefined): string {
  const name = (level || FALLBACK_LEVEL).toLowerCase();
  const entry = LEVELS.find((e) => e.levelDisplayName.toLowerCase() === name) ?? levelEntry('beginner');
  return entry!.levelIconPath;
}

/** The plan's five summary rows and its start button. */
export class StudyPlanPageViewModel {
  /** Fixed when the page is made: the first follows the learner's level. */
  readonly summaryIcons: readonly string[];

  constructor() {
    this.summaryIcons = [
      levelIcon(UserHelper.instance.userInfo?.languageLevel),
      'assets/images/improvement_reason_icon.png',
      'assets/images/clock_icon_yellow.png',
      'assets/images/pin_icon.png',
      'assets/images/hearth_icon.png',
    ];
  }

  /** The five values, read at each build. */
  get summaryValues(): string[] {
    const answers = UserHelper.instance.studyPlanAnswers;
    const interests = InterestSelectionViewModel.instance.selectedTopics.value
      .map((t) => translateKey(`interest_code_${t.code}`))
      .join(', ');
    return [
      UserHelper.instance.userInfo?.languageLevel || FALLBACK_LEVEL,
      answers?.reason_of_improvement || 'Personal Development',
      answers?.daily_study_time || '15 mins',
      answers?.main_focus?.replace(/[[\]]/g, '') || 'Speaking',
      interests,
    ].map(capitalizeFirstLetter);
  }

  /** The graph of the app language. */
  get graphImage(): string {
    return `assets/images/study_plan_graph_${currentAppLanguage().languageCode.toLowerCase()}.png`;
  }

  /** The first run ends on a fresh main page; the app data is not reloaded first. */
  start(): void {
    void globalNavigator.replaceAllNamed('MainPage', undefined, { transition: 'fade' });
  }

  dispose(): void {}
}
