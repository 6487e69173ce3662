import { isNameLongEnough, nameToSave } from '../../core/person_name';
import { debugPrint, errorText } from '../../platform/debug_print';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { ResultResponse } from '../../services/models/base_records';
import type { ApiModel } from '../../services/models/api_model';
import { NetworkManager } from '../../services/network/network_manager';
import { UserHelper } from '../../services/user_helper';
import { FocusNode } from '../../ui/focus_node';
import { routeToNextOnboardingStep } from '../onboarding_router';

const LOG = 'zeya_introduction_page_vm::';

/** The name Zeya asks for: typed, sent, then the next first-run page. */
export class ZeyaIntroductionPageViewModel extends ChangeNotifier {
  readonly name = new ValueNotifier('');
  readonly isContinueEnabled = new ValueNotifier(false);
  readonly isSaving = new ValueNotifier(false);
  readonly contentOpacity = new ValueNotifier(0);
  readonly nameFocusNode = new FocusNode();
  private timers: ReturnType<typeof setTimeout>[] = [];

  /** The content fades in half a second after the page opens; the keyboard follows a quarter second later. */
  startIntroAnimation(): void {
    this.timers.push(
      setTimeout(() => (this.contentOpacity.value = 1), 500),
      setTimeout(() => this.nameFocusNode.requestFocus(), 750),
    );
  }

  /** Any character may be typed; the name counts, and is sent, without the blanks at either end. */
  onNameChanged(text: string): void {
    this.name.value = text;
    this.isContinueEnabled.value = isNameLongEnough(text);
  }

  async saveUserName(): Promise<void> {
    if (!this.isContinueEnabled.value || this.isSaving.value) return;
    this.isSaving.value = true;
    try {
      const res = await NetworkManager.postWithJson(
        ResultResponse as ApiModel<ResultResponse>,
        { name: nameToSave(this.name.value) },
        '/api/v2/Users/UpdateUserName',
      );
      await UserHelper.instance.getUserInfo();
      debugPrint(`${LOG} User name saved successfully! result: ${String(res?.data?.result ?? null)}`);
      await routeToNextOnboardingStep({ push: true });
    } catch (e) {
      debugPrint(`${LOG} Error in saveUserName! ${errorText(e)}`);
      throw e;
    } finally {
      if (!this.isDisposed) this.isSaving.value = false;
    }
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    super.dispose();
  }
}
