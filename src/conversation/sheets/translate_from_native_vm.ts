/*
 * Runs the learner's own text through a small step machine and saves the outcome. translate()
 * moves enterWord to translating, getTranslateFromGPT asks the model, and the step ends as
 * translated or error; the next press only resets to enterWord. saveToNotebook then stores the
 * current result together with the typed text, so both have to stay as they were until that reset.
 * savedTexts links the two halves: a translation stored earlier shows as saved when it comes up
 * again. translateZeyaSentence stands apart, with its own loading flag and output.
 */
import { FocusNode, TextEditingController } from '../../core/controllers';
import { debugPrint, errorText } from '../../platform/debug_print';
import { afterNextFrame } from '../../platform/frames';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { askForJsonAnswer, readFilledJsonAnswer, hasText } from '../../services/ai/ai_json_answer';
import { nativeLanguageName, OpenAiHelper } from '../../services/ai/openai_helper';
import { fillPlaceholders, getDefaultPrompts } from '../../services/ai/prompt_config';
import { TranslateFromNativeResult } from '../../services/ai/translation_records';
import { ForYouHelper } from '../../services/for_you_helper';
import type { TranslationSourceType } from '../../services/models/enums';
import type { PromptConfig } from '../../services/models/prompt_records';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const TranslateFromNativeBottomSheetViewState = plainEnum('TranslateFromNativeBottomSheetViewState', [
  'enterWord',
  'translating',
  'translated',
  'error',
]);
export type TranslateFromNativeBottomSheetViewState = MemberOf<
  typeof TranslateFromNativeBottomSheetViewState
>;

const LOG = 'translate_from_native_vm::';

/** A translation of this length or longer is saved as a sentence of the learner's. */
const SENTENCE_MIN_LENGTH = 5;

/**
 * The ids a save is filed under. A sentence prefers privateLessonConversationId as its
 * conversation, while a word is filed under conversationId alone.
 */
export interface TranslateFromNativeSave {
  conversationId: string;
  exerciseId?: string;
  privateLessonConversationId?: string;
  objectType: TranslationSourceType;
}

/** The translate-from-native sheet: Zeya's last message translated, and the learner's own text into English. */
export class TranslateFromNativeViewModel extends ChangeNotifier {
  /**
   * When set, replaces the default prompt for the learner's text; it is read at each request.
   */
  prompt: PromptConfig | undefined;
  readonly step = new ValueNotifier<TranslateFromNativeBottomSheetViewState>('enterWord');
  readonly result = new ValueNotifier<TranslateFromNativeResult | undefined>(undefined);
  readonly selectedTab = new ValueNotifier(0);
  readonly isTranslatingTutorSentence = new ValueNotifier(false);
  readonly isSaved = new ValueNotifier(false);
  readonly isSaving = new ValueNotifier(false);
  readonly isInputEnabled = new ValueNotifier(true);
  /**
   * Grows only after a successful save and lasts as long as this view model.
   */
  readonly savedTexts: string[] = [];
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly tutorSentenceTranslation = new ValueNotifier('');

  setSelectedTab(index: number): void {
    this.selectedTab.value = index;
  }

  async translateZeyaSentence(zeyaSentence: string): Promise<void> {
    this.isTranslatingTutorSentence.value = true;
    try {
      const p = getDefaultPrompts().translateZeyaSentencePrompt;
      const system = fillPlaceholders(p.prompt ?? '', { '<<user_native_language>>': nativeLanguageName() });
      // The sentence travels in the user prompt, the native language in the system prompt.
      const user =
        p.userPrompt === undefined
          ? undefined
          : fillPlaceholders(p.userPrompt, { '<<zeya_sentence>>': zeyaSentence });
      const answer = await OpenAiHelper.instance.sendDefaultRequest(p.modelType, system, user, {
        maxToken: p.maxToken,
        temperature: p.temperature,
        topP: p.topp,
      });
      // The sheet may have been closed while the request ran, and a disposed view model must not
      // publish an answer.
      if (!this.isDisposed) this.tutorSentenceTranslation.value = answer;
    } catch (e) {
      debugPrint(`${LOG} zeya sentence translation error: ${errorText(e)}`);
    } finally {
      // A failed translation leaves the tab empty rather than loading for ever.
      if (!this.isDisposed) this.isTranslatingTutorSentence.value = false;
    }
  }

  /** The tab's one button: translate in enterWord, start over after a result or an error. */
  async translate(): Promise<void> {
    const text = this.textController.text;
    // Applies in each step: "a" does nothing, "ab" goes on.
    if (text.length < 2) return;
    const step = this.step.value;
    // A second press during a request is dropped, so two translations never run side by side from
    // here.
    if (step === 'translating') return;
    // After a result or an error this press sends nothing; the request needs another press with
    // new text.
    if (step === 'translated' || step === 'error') {
      this.textController.clear();
      this.isInputEnabled.value = true;
      this.result.value = undefined;
      this.step.value = 'enterWord';
      // The input was disabled until just now, so focus waits a frame for the field to be drawn
      // enabled.
      afterNextFrame(() => this.focusNode.requestFocus());
      return;
    }
    // Set before the first await, so the translating check above already holds for the next press.
    this.step.value = 'translating';
    this.isInputEnabled.value = false;
    let result: TranslateFromNativeResult | undefined;
    try {
      result = await this.getTranslateFromGPT(text);
    } catch {
      // getTranslateFromGPT has logged the failure and set the error step before rethrowing.
      return;
    }
    if (this.isDisposed) return;
    debugPrint(`translate_from_native_bottom_sheet:: translation: ${result?.translation ?? ''}`);
    // Undefined means the model answered with type error and the step is already error; going on
    // would overwrite it with translated.
    if (result === undefined) return;
    // The result and the saved mark are set before the step, so a listener woken by translated
    // finds both ready.
    this.result.value = result;
    const english = (result.translation ?? '').toLowerCase();
    // Case is ignored: a stored "Good morning" marks "good Morning" as saved.
    this.isSaved.value = this.savedTexts.some((s) => s.toLowerCase() === english);
    this.step.value = 'translated';
  }

  /** The learner's text in English; an answer of type error gives none. Unreadable answers are asked again. */
  async getTranslateFromGPT(text: string): Promise<TranslateFromNativeResult | undefined> {
    const record = this.prompt ?? getDefaultPrompts().translateFromNativePrompt;
    const system = fillPlaceholders(record.prompt ?? '', {
      '<<user_native_language>>': nativeLanguageName(),
    });
    try {
      const result = await askForJsonAnswer(
        () =>
          OpenAiHelper.instance.sendDefaultRequest(record.modelType, system, text, {
            maxToken: record.maxToken,
            temperature: record.temperature,
            topP: record.topp,
          }),
        (answer) => {
          // An answer of type error passes without a translation, since it is a proper reply and
          // not an unreadable one. Other types need translation text, or the reader's error is
          // swapped for one quoting the raw answer.
          try {
            return readFilledJsonAnswer(
              TranslateFromNativeResult,
              answer,
              (r) => r.type === 'error' || hasText(r.translation),
            );
          } catch {
            throw new Error(`${LOG} translate from native request error: ${answer}`);
          }
        },
        { toastPrefix: 'GPT Json error trying count #' },
      );
      if (result.type === 'error') {
        this.step.value = 'error';
        return undefined;
      }
      return result;
    } catch (e) {
      debugPrint(`${LOG} Error in getTranslateFromGPT: ${errorText(e)}`);
      if (!this.isDisposed) this.step.value = 'error';
      throw e;
    }
  }

  /** A word goes to the notebook's words, anything else as a sentence; only a stored one is marked saved. */
  async saveToNotebook(a: TranslateFromNativeSave, alreadySaved: boolean): Promise<void> {
    if (alreadySaved || this.isSaving.value) return;
    // Result and typed text are taken before the await, so what is remembered afterwards is the
    // translation that was sent.
    const r = this.result.value;
    const typed = this.textController.text;
    this.isSaving.value = true;
    let saved = false;
    try {
      if (r?.type === 'vocabulary') {
        // The returned flag decides whether the word counts as stored; false leaves it unmarked
        // without an exception.
        saved = await ForYouHelper.instance.saveTranslation({
          wordPattern: r.translation ?? '',
          exampleSentence: r.exampleEnglishSentence,
          exampleSentenceTranslation: r.exampleSentenceTranslation,
          exerciseId: a.exerciseId,
          objectId: a.conversationId,
          sentence: r.exampleEnglishSentence ?? '',
          objectType: a.objectType,
          sourceWord: r.translation ?? '',
          translatedMeaning: typed,
        });
      } else {
        const translation = r?.translation ?? '';
        const long = translation.length >= SENTENCE_MIN_LENGTH;
        await ForYouHelper.instance.saveSentence({
          sourceType: 'translateFromNative',
          previousSentence: '',
          mistakes: [],
          corrections: [],
          conversationId: a.privateLessonConversationId ?? a.conversationId,
          privateLessonConversationId: a.privateLessonConversationId,
          exerciseId: a.exerciseId,
          userSentence: long ? typed : (r?.exampleSentenceTranslation ?? ''),
          betterSentence: long ? translation : (r?.exampleEnglishSentence ?? ''),
        });
        // saveSentence reports failure here by throwing, so getting this far counts as stored.
        saved = true;
      }
    } catch (e) {
      // The save has shown its own dialog.
      debugPrint(`${LOG} save error: ${errorText(e)}`);
    }
    if (this.isDisposed) return;
    // Cleared after a failure too, so the learner can press save again.
    this.isSaving.value = false;
    if (!saved) return;
    this.savedTexts.push(r?.translation ?? '');
    this.isSaved.value = true;
  }
}
