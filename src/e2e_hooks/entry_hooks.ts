import { globalNavigator, type SheetOptions } from '../platform/navigator';
import { setRequestTimeoutForTests } from '../services/network/network_manager';
import { ValueNotifier } from '../platform/observable';
import type { EnglishLevel } from '../services/models/enums';
import type { LevelSelectionSheetProps } from '../onboarding/level_selection/level_selection_bottom_sheet';
import { FinishFlowHelper, type FinishFlowSource } from '../services/finish_flow_helper';
import type { ConversationSummary } from '../services/models/conversation_records';
import { appIdentity } from '../platform/app_identity';
import { ForYouHelper } from '../services/for_you_helper';
import { ReviewSessionHelper } from '../services/review_session_helper';
import { PromptConfig } from '../services/models/prompt_records';
import { cachedConversationKind, loadCachedConversations } from '../conversation/conversation_cache';

/** The navigator as a browser test calls it, with names and arguments the type check cannot see. */
export const untypedNavigator = globalNavigator as unknown as {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  showBottomSheetNamed(name: string, args?: unknown, options?: SheetOptions): Promise<unknown>;
};

/** Browser tests open the entry pages and sheets by name through this; only builds for them include it. */
const hooks = {
  /** The levels the last opened level sheet reported, in order. */
  chosenLevels: [] as EnglishLevel[],
  openNamed(name: string, args?: unknown): void {
    void untypedNavigator.pushNamed(name, args);
  },
  /** Leaves the top page as the system back would, also one that blocks the back. */
  /** A backend time-out of this many milliseconds (none: the app's own). */
  setRequestTimeout(ms: number | undefined): void {
    setRequestTimeoutForTests(ms);
  },
  /** The device's back button, as Android reports it. */
  systemBack(): void {
    globalNavigator.handleBack();
  },
  popPage(): void {
    globalNavigator.pop();
  },
  /**
   * Whether the main page's start-up flow has decided what it offers (a prompt, a sheet, a
   * page, nothing). Loaded when asked, as the app loads the shell after its launch screen.
   */
  async startupFlowEnded(): Promise<boolean> {
    const { MainPageViewModel } = await import('../shell/main_page/main_page_vm');
    return MainPageViewModel.instance.startupFlowEnded;
  },
  /** Whether the update check after start-up has run. */
  async updateCheckEnded(): Promise<boolean> {
    const { AppUpdatePrompt } = await import('../shell/prompts/app_update_prompt');
    return AppUpdatePrompt.instance.checkEnded;
  },
  deviceId(): string | undefined {
    return appIdentity.deviceId;
  },
  /** Holds a private lesson as its creation would (the devserver's control route makes one). */
  holdPrivateLesson(lesson: { conversationId: string; conversationPrompt: unknown }): void {
    ForYouHelper.instance.currentPrivateLesson = { conversationId: lesson.conversationId };
    ForYouHelper.instance.privateLessonPrompt = PromptConfig.fromJson(lesson.conversationPrompt);
  },
  /** The unfinished conversations the device keeps. */
  cachedConversations() {
    return loadCachedConversations();
  },
  /** Continues a kept conversation as the main page's resume would. */
  resumeCachedConversation(index = 0): void {
    const entry = loadCachedConversations()[index];
    void globalNavigator.pushNamed('ConversationPage', {
      viewMode: entry.pageView ?? 'speak',
      kind: cachedConversationKind(entry),
      resumedConversation: entry,
      exerciseId: entry.exerciseId,
      topicId: entry.topicId,
    });
  },
  showSheetNamed(name: string, args?: unknown, options?: SheetOptions): void {
    void untypedNavigator.showBottomSheetNamed(name, args, options);
  },
  /** A value a test changes while a page or sheet shows it. */
  valueNotifier<T>(value: T): ValueNotifier<T> {
    return new ValueNotifier(value);
  },
  /** Ends a session as its page would: the finish flow decides and opens what follows. */
  finishSession(source: FinishFlowSource, summary?: ConversationSummary): Promise<void> {
    return FinishFlowHelper.instance.initDecisions(source, { summary });
  },
  /** The review's result counts as the helper holds them now. */
  resultCounts() {
    return ReviewSessionHelper.instance.resultCounts;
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
