import { prefs } from '../../core/app_store';
import { afterNextFrame } from '../../platform/frames';
import { SingletonHolder } from '../../platform/registry';
import { ShowCaseKey, ShowCaseView, type ViewContext } from './show_case_view';

export const SUBTITLE_TIP_SHOWN = 'varelo_onboarding_conversation_subtitle_shown_v1';
export const EXAMPLE_RESPONSE_TIP_SHOWN = 'varelo_onboarding_conversation_example_response_shown_v1';

/** The first conversation's coach marks: their keys, where their hosts are, and the once-only flags. */
export class OnboardingShowcase {
  private static holder = new SingletonHolder(() => new OnboardingShowcase());
  static get instance(): OnboardingShowcase {
    return OnboardingShowcase.holder.get();
  }

  /** The tour host of the page on screen; set by the page on each build of its host. */
  pageTipContext: ViewContext | undefined;
  /** The translate sheet's host while the sheet is open. */
  sheetTipContext: ViewContext | undefined;

  readonly subtitlesTipKey = new ShowCaseKey('subtitles');
  readonly sampleAnswerTipKey = new ShowCaseKey('sample answer');
  readonly changeTopicTipKey = new ShowCaseKey('change topic');
  readonly translateFromNativeTipKey = new ShowCaseKey('translate from native');
  readonly saveToNotebookTipKey = new ShowCaseKey('save to notebook');

  showSubtitleTip(): Promise<void> {
    return this.showOnce(SUBTITLE_TIP_SHOWN, this.subtitlesTipKey);
  }

  showExampleResponseTip(): Promise<void> {
    return this.showOnce(EXAMPLE_RESPONSE_TIP_SHOWN, this.sampleAnswerTipKey);
  }

  /** Ends every tour running on the page or in the translate sheet. */
  async dismissAll(): Promise<void> {
    if (this.pageTipContext) ShowCaseView.of(this.pageTipContext)?.dismiss();
    if (this.sheetTipContext) ShowCaseView.of(this.sheetTipContext)?.dismiss();
  }

  private async showOnce(flag: string, key: ShowCaseKey): Promise<void> {
    if (prefs().getBool(flag) === true) return;
    await prefs().setBool(flag, true);
    afterNextFrame(() => ShowCaseView.of(this.pageTipContext)?.start([key]));
  }
}
