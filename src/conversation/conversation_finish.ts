import { appActions } from '../core/app_actions';
import { AppDialog } from '../core/app_dialog';
import { LoadingOverlay } from '../core/loading_overlay';
import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { askForJsonAnswer, readJsonAnswer } from '../services/ai/ai_json_answer';
import { OpenAiHelper } from '../services/ai/openai_helper';
import type { ChatMessage } from '../services/ai/prompt_config';
import { RecordingSource } from '../services/audio/recording_source';
import { openFinishFlow } from '../services/finish_summary';
import type { ApiModel } from '../services/models/api_model';
import { ResultResponse } from '../services/models/base_records';
import type { RecorderFlow } from './recorder_flow';
import { StudyPlanAnswers, studyPlanContent } from '../services/models/user_records';
import { ConversationSession, type ConversationSummary } from '../services/models/conversation_records';
import type { ConversationType } from '../services/models/enums';
import { NetworkManager } from '../services/network/network_manager';
import { UserHelper } from '../services/user_helper';
import { initialConversationPrompts } from './conversation_prompts';
import { reportAiFailure, settingsOf } from './instant_feedback_check';
import { textOrKey } from '../core/app_localizations';
import type { AfterEnd, EndRequest, SessionEnd } from '../services/practice_end_retry';

const LOG = 'conversation_page_vm::';

/** What the ends of a conversation use of its view model. */
export interface EndingConversation {
  readonly kind: ConversationType | undefined;
  readonly conversationId: string;
  readonly recorder: RecorderFlow;
  readonly recordingSource: RecordingSource;
  readonly history: ChatMessage[];
  reviewExerciseId: string | undefined;
  spokenWordCount: number;
  /** Every way it ends, one at a time. */
  readonly end: SessionEnd;
  /** The requests of a finish (completed) or of an early end: the waiting exchanges, then the end call. */
  endRequests(completed: boolean): readonly EndRequest[];
  /** Ended on the backend: nothing may cache it again. */
  markEnded(): void;
  countSpokenWords(message: ChatMessage): void;
  buildSummary(fetched: ConversationSummary | undefined): ConversationSummary;
  clearSessionCache(kind?: ConversationType, conversationId?: string): Promise<void>;
  stopSessionTimer(): void;
  resumeSessionTimer(): void;
  resetSessionClock(): void;
  finishSession(): Promise<void>;
}

/** The history as the study-plan prompt quotes it. */
export function historyText(history: ChatMessage[]): string {
  return `[${history.map((m) => `{role: ${m.role}, content: ${m.content}}`).join(', ')}]`;
}

/**
 * Ends a conversation on the backend by its kind's path; the review exercise it
 * gave (a private lesson gives none). Throws when the backend did not take it.
 */
export async function postConversationEnd(
  kind: ConversationType | undefined,
  exerciseId: string | undefined,
  completionStatus: boolean,
  conversationId: string,
): Promise<string | undefined> {
  try {
    let reviewExerciseId: string | undefined;
    if (kind === 'privateLesson') {
      await NetworkManager.postWithJson(
        ResultResponse as ApiModel<unknown>,
        // The given id is the lesson's own (the main page ends stored lessons with no lesson held).
        { conversationId: conversationId !== '' ? conversationId : null, completionStatus },
        '/api/v2/Lessons/CompletePrivateLessonConversation',
      );
    } else {
      const res = await NetworkManager.postWithJson(
        ConversationSession,
        { conversationId, exerciseId: exerciseId ?? null, completionStatus },
        kind === 'grammar' ? '/api/v2/Grammar/EndGrammarConversation' : '/api/Conversation/EndConversation',
      );
      reviewExerciseId = res.data?.reviewExerciseId ?? '';
    }
    debugPrint(
      `${LOG} end conversation request successful! conversationType: ${kind}, completed: ${completionStatus}`,
    );
    return reviewExerciseId;
  } catch (e) {
    debugPrint(`${LOG} Error in endConversation, ${errorText(e)}`);
    throw e;
  }
}

/**
 * The finished path: every exchange saved, the end call, the summary, the
 * finish flow. A save or end that fails keeps the learner here with a retry,
 * and the cached entry stays until the end has reached the backend. A
 * conversation that has no id on the backend has nothing to end: the learner
 * goes as from an early end, and nothing is shown as finished.
 */
export async function finishConversation(vm: EndingConversation): Promise<void> {
  const id = vm.conversationId;
  if (id === '') return endSessionEarly(vm);
  const kind = vm.kind;
  await vm.end.run(
    vm.endRequests(true),
    async (stillThere) => {
      await RecordingSource.deleteRecordingFile(vm.recordingSource);
      vm.spokenWordCount = 0;
      for (const m of vm.history) vm.countSpokenWords(m);
      const isPrivate = kind === 'privateLesson';
      await openFinishFlow(
        {
          conversationId: isPrivate ? undefined : id,
          reviewExerciseId: vm.reviewExerciseId,
          privateLessonConversationId: isPrivate ? id : undefined,
        },
        (fetched) => vm.buildSummary(fetched),
        stillThere,
      );
      void vm.clearSessionCache(kind, id);
    },
    { overlay: true },
  );
}

/**
 * Ends the conversation as not completed and goes to the main page. When the
 * end does not reach the backend the learner stays here with a retry, and the
 * cached entry stays.
 */
export async function endSessionEarly(vm: EndingConversation): Promise<void> {
  if (vm.end.busy.value) return;
  vm.stopSessionTimer();
  // A conversation whose start failed has nothing on the backend to end, and must still let the learner go.
  const outcome = await vm.end.run(
    vm.conversationId === '' ? [] : vm.endRequests(false),
    async (stillThere) => {
      vm.markEnded();
      vm.resetSessionClock();
      await vm.clearSessionCache();
      void vm.recorder.cancel();
      await LoadingOverlay.hide();
      if (stillThere()) await appActions().goToMainPage();
    },
    { overlay: true },
  );
  if (outcome === 'stays') vm.resumeSessionTimer();
}

/**
 * The first-run conversation's finish: the study plan asked of the AI, kept,
 * saved, then the analysis page. A failed request or save keeps the learner
 * here with the "try again" dialog; no empty study plan is saved.
 */
export async function summarizeInitialConversation(vm: EndingConversation): Promise<AfterEnd> {
  void LoadingOverlay.show();
  const answers = await requestInitialSummary(vm.history);
  if (answers === undefined) {
    void LoadingOverlay.hide();
    return 'stays';
  }
  UserHelper.instance.studyPlanAnswers = answers;
  let result: unknown;
  try {
    const res = await NetworkManager.postWithJson(
      ResultResponse as ApiModel<unknown>,
      { content: studyPlanContent(answers) },
      '/api/v2/Users/SaveUserStudyPlan',
    );
    result = (res.data as { result?: unknown } | undefined)?.result;
  } catch (e) {
    void LoadingOverlay.hide();
    debugPrint(`${LOG} Error in summarize initial! ${errorText(e)}`);
    showRetryDialog('deafult_error_title', errorText(e), () => void vm.finishSession());
    return 'stays';
  }
  debugPrint(`${LOG} initial conversation summary saved! result: ${String(result)}`);
  void LoadingOverlay.hide();
  vm.recorder.releaseWakeLock();
  void globalNavigator.replaceNamed('StudyPlanAnalysisPage');
  return 'over';
}

/** The study plan the AI derives from the conversation; none (after its dialog) when it cannot be had. */
export async function requestInitialSummary(
  history: ChatMessage[],
  tryCount = 0,
): Promise<StudyPlanAnswers | undefined> {
  const p = initialConversationPrompts().endPrompt;
  try {
    // An answer that does not decode is asked again, six attempts in all.
    return await askForJsonAnswer(
      () =>
        OpenAiHelper.instance.sendDefaultRequest(
          p?.modelType,
          `${p?.prompt ?? 'null'} ??  ${historyText(history)}}`,
          p?.userPrompt ?? '',
          settingsOf(p),
        ),
      (answer) => readJsonAnswer(StudyPlanAnswers, answer),
      {
        toastPrefix: 'GPT Initial Summary Json error trying count #',
        onUnreadable: (answer) => debugPrint(`${LOG} error in encoding Initial Summary: ${answer}`),
        tryCount,
      },
    );
  } catch (e) {
    void LoadingOverlay.hide();
    await reportAiFailure(e, 'Initial Summary Request Error', 'Error in Initial Summary request');
    return undefined;
  }
}

export function showRetryDialog(titleKey: string, message: string, retry: () => void): void {
  AppDialog.show({
    title: textOrKey(titleKey),
    message,
    primaryButtonText: textOrKey('try_again'),
    onPrimary: () => {
      AppDialog.close();
      retry();
    },
    barrierDismissible: true,
  });
}
