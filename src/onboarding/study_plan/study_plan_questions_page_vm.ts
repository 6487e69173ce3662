/*
 * Keeps the answers while the learner moves between the questions and sends them after the last.
 * Each answer is held twice: as an index, which drives the highlighting and the continue button,
 * and as text, which is what gets saved. Going back changes only the question index, so earlier
 * choices remain. After the save the questions page is replaced by the analysis page.
 */
import { debugPrint } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import type { ApiModel } from '../../services/models/api_model';
import { ResultResponse } from '../../services/models/base_records';
import { studyPlanContent, type StudyPlanAnswers } from '../../services/models/user_records';
import { NetworkManager } from '../../services/network/network_manager';
import { UserHelper } from '../../services/user_helper';
import { optionTexts, STUDY_PLAN_QUESTIONS, type StudyPlanQuestionType } from './study_plan_questions';

const LOG = 'study_plan_questions_page_vm::';

/** The three study plan questions, one at a time, and the save of the answers. */
export class StudyPlanQuestionsPageViewModel extends ChangeNotifier {
  readonly questionIndex = new ValueNotifier(0);
  /** The chosen option of each single-choice question; -1 is none. */
  readonly selectedOptions = STUDY_PLAN_QUESTIONS.map(() => new ValueNotifier(-1));
  /**
   * Indices in the order they were tapped, matching mainFocusTexts entry for entry.
   */
  readonly selectedMainFocus = new ValueNotifier<number[]>([]);
  readonly isSaving = new ValueNotifier(false);
  reasonOfImprovement = '';
  dailyStudyTime = '';
  mainFocusTexts: string[] = [];

  get question(): StudyPlanQuestionType {
    return STUDY_PLAN_QUESTIONS[this.questionIndex.value];
  }

  isChosen(q: StudyPlanQuestionType, i: number): boolean {
    if (q === 'mainFocus') return this.selectedMainFocus.value.includes(i);
    return this.selectedOptions[STUDY_PLAN_QUESTIONS.indexOf(q)].value === i;
  }

  selectOption(q: StudyPlanQuestionType, i: number): void {
    // The text is taken at the moment of the tap, so the saved wording is in the language the app
    // had then.
    const text = optionTexts(q)[i];
    if (q === 'mainFocus') {
      const chosen = this.selectedMainFocus.value;
      if (chosen.includes(i)) {
        this.mainFocusTexts = this.mainFocusTexts.filter((t) => t !== text);
        this.selectedMainFocus.value = chosen.filter((x) => x !== i);
      } else {
        // Added at the end, so tapping Reading and then Grammar is saved as "[Reading, Grammar]",
        // not in screen order.
        this.mainFocusTexts = [...this.mainFocusTexts, text];
        this.selectedMainFocus.value = [...chosen, i];
      }
      return;
    }
    const selected = this.selectedOptions[STUDY_PLAN_QUESTIONS.indexOf(q)];
    // A second tap on the chosen option clears it. The old text stays behind, but canContinue is
    // false until a new choice overwrites it.
    if (selected.value === i) {
      selected.value = -1;
      return;
    }
    if (q === 'reason') this.reasonOfImprovement = text;
    else this.dailyStudyTime = text;
    selected.value = i;
  }

  get canContinue(): boolean {
    const index = this.questionIndex.value;
    if (index < 2) return this.selectedOptions[index].value !== -1;
    return this.selectedMainFocus.value.length > 0;
  }

  goBack(): void {
    if (this.questionIndex.value > 0) this.questionIndex.value--;
    else globalNavigator.pop();
  }

  async onContinue(): Promise<void> {
    // Index 0 becomes 1 and 1 becomes 2; at 2 the call goes on to the save, so the index stays
    // within the list.
    if (this.questionIndex.value < 2) {
      this.questionIndex.value++;
      return;
    }
    // A second tap while the answers are on their way would save them twice.
    if (this.isSaving.value) return;
    this.isSaving.value = true;
    const answers: StudyPlanAnswers = {
      reason_of_improvement: this.reasonOfImprovement,
      daily_study_time: this.dailyStudyTime,
      main_focus: `[${this.mainFocusTexts.join(', ')}]`,
    };
    // Stored before the request, because the plan page reads its summary from here and not from
    // the response.
    UserHelper.instance.studyPlanAnswers = answers;
    let result: boolean | undefined;
    try {
      const res = await NetworkManager.postWithJson(
        ResultResponse as ApiModel<ResultResponse>,
        { content: studyPlanContent(answers) },
        '/api/v2/Users/SaveUserStudyPlan',
      );
      result = res?.data?.result;
    } finally {
      // Runs on failure too, so the button works again; the error still goes to the caller and the
      // lines below are skipped.
      this.isSaving.value = false;
    }
    debugPrint(`${LOG} initial conversation summary saved! result: ${String(result ?? null)}`);
    // Reached whenever the request does not throw, whatever the result says. It replaces the page,
    // so the questions no longer lie below.
    void globalNavigator.replaceNamed('StudyPlanAnalysisPage');
  }
}
