import { debugPrint, errorText } from '../platform/debug_print';
import { showFailure } from '../core/error_dialog';
import { globalNavigator, PageLoad, type NamedRoute } from '../platform/navigator';
import { SingletonHolder } from '../platform/registry';
import { AppDialog } from '../core/app_dialog';
import { appActions } from '../core/app_actions';
import { FirebaseHelper } from '../core/firebase_helper';
import { ToastHelper } from '../core/toast_helper';
import type { ApiModel } from './models/api_model';
import { SaveResult } from './models/base_records';
import {
  PracticeType,
  SentenceSourceType,
  TranslationSourceType,
  type ForYouTabType,
  type ScreenSource,
} from './models/enums';
import {
  ForYouItemsResponse,
  PrivateLessonItem,
  ReviewContent,
  TranslationPracticeLists,
  type FeedbackMessage,
  type ReviewExerciseItem,
} from './models/for_you_records';
import type { VocabularyWord } from './models/course_records';
import { ConversationSession } from './models/conversation_records';
import { dropLateAnswer, LoadingOverlay } from '../core/loading_overlay';
import type { PromptConfig } from './models/prompt_records';
import { NetworkManager } from './network/network_manager';
import { textOrKey } from '../core/app_localizations';
import { UserHelper } from './user_helper';

const VIEW_SELECTION_PAGE = 'ConversationViewSelectionPage';
const PRACTICE_CLOSE_POPUP = 'PracticeClosePopup';
/** The lesson prompt of each kind of private lesson; both topics take the combined one. */
const LESSON_PROMPTS: Record<string, string> = {
  Grammar: 'grammarPrivateLessonPrompt',
  Vocabulary: 'vocabularyPrivateLessonPrompt',
};

const LOG = 'for_you_helper::';
const CREATE_PRIVATE_LESSON = '/api/v2/Lessons/CreatePrivateLesson';
const TRANSLATION_START = '/api/v2/ForYou/StartTranslationSession';
const MISTAKE_START = '/api/v2/ForYou/StartMistakeSession';
const VOCABULARY_START = '/api/v2/ForYou/StartVocabularySession';
const TRANSLATION_ENTRY_PAGE = 'TranslationSessionEntryPage';
const MISTAKES_ENTRY_PAGE = 'ReviewSessionEntryPage';
const VOCABULARY_INFO_PAGE = 'ReviewPracticeInfoPage';

/** What a private-lesson tile reads of the notebook's lists: the tab it is on and the lessons' prompts. */
export interface PrivateLessonLists {
  selectedTab: { value: ForYouTabType };
  promptList: PromptConfig[];
}

/**
 * What the notebook's starts hand on to the finish flow and the review chain. Those
 * helpers save into the notebook through this one, so they are not imported here:
 * the notebook's lists connect them (review/for_you/for_you_tab_page_vm.ts).
 */
export interface ForYouReviewChain {
  /**
   * A notebook practice opened its first page: a new session, with fresh result counts,
   * whose result page leads back to the For You tab unless the notebook was opened from the main page.
   */
  practiceOpened(source: ScreenSource): void;
  /** A practice was left through its close popup: nothing returns to the notebook any more. */
  practiceLeft(): void;
  /** A notebook vocabulary start's answer becomes the running review's content. */
  keepReviewContent(content: ReviewContent): void;
  /** The review of one exercise, conversation or private lesson; it hides the overlay and reports its failures. */
  startReviewSession(item: ReviewExerciseItem, source: ScreenSource): Promise<unknown>;
}

function showNothingToPractise(): void {
  AppDialog.show({
    title: textOrKey('practice_nothing_to_practise_title'),
    message: textOrKey('practice_nothing_to_practise_description'),
    primaryButtonText: textOrKey('continue'),
    onPrimary: () => AppDialog.close(),
    barrierDismissible: true,
  });
}

const SAVE_SENTENCE_PATH = '/api/Feedbacks/SaveUserFeedbackMessage';
const SAVE_TRANSLATION_PATH = '/api/v2/Translations/SaveTranslation';

/** A sentence for the notebook's mistakes. */
export interface SentenceSave {
  previousSentence: string;
  userSentence: string;
  betterSentence: string;
  conversationId?: string;
  privateLessonConversationId?: string;
  exerciseId?: string;
  sourceType: SentenceSourceType;
  /** The wrong parts; corrections[i] corrects mistakes[i]. */
  mistakes: string[];
  corrections: string[];
}

/** A word or phrase for the notebook's words and translations. */
export interface TranslationSave {
  exerciseId?: string;
  objectId?: string;
  objectType: TranslationSourceType;
  wordPattern: string;
  sourceWord: string;
  sentence: string;
  translatedMeaning: string;
  level?: string;
  exampleSentence?: string;
  exampleSentenceTranslation?: string;
}

const orNull = (v: string | undefined) => v ?? null;

function toast(text: string): void {
  ToastHelper.showDebugToast(text).catch(() => undefined);
}

/** The notebook's process-wide state and its saves. */
export class ForYouHelper {
  private static holder = new SingletonHolder(() => new ForYouHelper());
  static get instance(): ForYouHelper {
    return ForYouHelper.holder.get();
  }

  /** The private lesson whose conversation runs; none otherwise. */
  currentPrivateLesson: PrivateLessonItem | undefined;
  /** That lesson's conversation prompt. */
  privateLessonPrompt: PromptConfig | undefined;

  /** Keeps the lesson and its prompt (given, or picked from the list by the lesson's kind), then offers speak or chat. */
  startPrivateLessonConversation(
    item: PrivateLessonItem,
    prompt: PromptConfig | undefined,
    promptList: PromptConfig[] | undefined,
  ): void {
    this.currentPrivateLesson = item;
    if (prompt) {
      this.privateLessonPrompt = prompt;
    } else if (promptList) {
      const name =
        LESSON_PROMPTS[PrivateLessonItem.typeLabel(item)] ?? 'grammarVocabularyPrivateLessonPrompt';
      this.privateLessonPrompt = promptList.find((p) => p.promptName === name);
    }
    void globalNavigator.pushNamed(VIEW_SELECTION_PAGE, { kind: 'privateLesson', source: 'ownScreen' });
  }

  /** Asks before a practice is left; the popup's close button leads on by the practice's source. */
  showPracticeClosePopup(source: ScreenSource): void {
    void globalNavigator.showBottomSheetNamed(
      PRACTICE_CLOSE_POPUP,
      { source },
      {
        barrierColor: 'rgba(0,0,0,0.6)',
        backgroundColor: 'transparent',
        scrollControlled: true,
        barrierDismissible: false,
      },
    );
  }

  /**
   * Leaves a practice once its popup has gone: back to the notebook or the page that
   * opened it, or, from the main page or a review, a fresh main page.
   */
  async leavePractice(source: ScreenSource): Promise<void> {
    ForYouHelper.reviewChain?.practiceLeft();
    if (source === 'mainScreen') {
      await appActions().goToMainPage();
    } else {
      globalNavigator.pop();
    }
  }

  // --- Practices started from the notebook ---

  private static reviewChain: ForYouReviewChain | undefined;
  static connectReviewChain(chain: ForYouReviewChain | undefined): void {
    ForYouHelper.reviewChain = chain;
  }

  /** The practice starts: only the newest, for the page it began on, opens its page. */
  private readonly practiceStart = new PageLoad();
  /** The words of the last notebook vocabulary start. */
  vocabularyItems: VocabularyWord[] = [];
  /** The sentences of the last notebook mistakes start. */
  mistakeItems: FeedbackMessage[] = [];
  /** The lists of the last notebook translation start; its practice reads them when it starts. */
  translationLists: TranslationPracticeLists | undefined;

  /** A translation practice over the tab's sentences; a failure is shown and nothing opens. */
  startTranslationSession(source: ScreenSource, practiceType: PracticeType): Promise<void> {
    return this.runStart(
      'startTranslationSession',
      source,
      () => this.startSession(TranslationPracticeLists, TRANSLATION_START, practiceType),
      (lists) => {
        this.translationLists = lists;
        if ((lists?.fillInTheBlankPracticeList?.length ?? 0) === 0) return undefined;
        return { name: TRANSLATION_ENTRY_PAGE, args: { translationLists: lists, source: 'ownScreen' } };
      },
    );
  }

  /** A mistakes practice over the tab's sentences; a failure is shown and nothing opens. */
  startMistakeSession(source: ScreenSource, practiceType: PracticeType): Promise<void> {
    return this.runStart(
      'startMistakeSession',
      source,
      () => this.startSession(ForYouItemsResponse, MISTAKE_START, practiceType),
      (answer) => {
        if (answer === undefined) throw new Error('the answer holds no items');
        this.mistakeItems = answer.mistakeList ?? [];
        if (this.mistakeItems.length === 0) return undefined;
        return { name: MISTAKES_ENTRY_PAGE, args: { source: 'ownScreen', items: this.mistakeItems } };
      },
    );
  }

  /** A vocabulary practice over the tab's words; a failure is shown and nothing opens. */
  startVocabularySession(source: ScreenSource, practiceType: PracticeType): Promise<void> {
    return this.runStart(
      'startVocabularySession',
      source,
      () => this.startSession(ReviewContent, VOCABULARY_START, practiceType),
      (answer) => {
        if (answer === undefined) throw new Error('the answer holds no items');
        this.vocabularyItems = answer.vocabularyList ?? [];
        ForYouHelper.reviewChain?.keepReviewContent(answer);
        if (this.vocabularyItems.length === 0) return undefined;
        return {
          name: VOCABULARY_INFO_PAGE,
          args: { practiceType, source: 'ownScreen', words: this.vocabularyItems },
        };
      },
    );
  }

  /** A review tile: the review of that item's exercise, conversation or private lesson. */
  async startReviewItem(item: ReviewExerciseItem, source: ScreenSource): Promise<void> {
    void LoadingOverlay.show();
    const chain = ForYouHelper.reviewChain;
    if (!chain) {
      void LoadingOverlay.hide();
      debugPrint(`${LOG} no review chain to start ${item.exerciseId ?? ''}`);
      return;
    }
    await chain.startReviewSession(item, source);
  }

  /**
   * A practice start: the overlay while the request runs, then `open` keeps the answer
   * and names the first page. An answer with nothing to practise says so; a failure is
   * logged and shown. An answer that comes once the learner has left the page the start
   * began on, or after a newer start, is dropped: nothing is kept, opened or shown.
   * Never throws.
   */
  private async runStart<A>(
    name: string,
    source: ScreenSource,
    request: () => Promise<A>,
    open: (answer: A) => NamedRoute | undefined,
  ): Promise<void> {
    const load = this.practiceStart.begin();
    const dropped = () => dropLateAnswer(load, `${LOG} ${name}`);
    void LoadingOverlay.show();
    try {
      const answer = await request();
      if (!load.answersHere) return dropped();
      const page = open(answer);
      void LoadingOverlay.hide();
      if (!page) {
        showNothingToPractise();
        return;
      }
      ForYouHelper.reviewChain?.practiceOpened(source);
      void globalNavigator.pushRoute(page);
    } catch (e) {
      if (!load.answersHere) return dropped();
      void LoadingOverlay.hide();
      debugPrint(`${LOG} Error in ${name} ${errorText(e)}`);
      showFailure(e, { title: textOrKey('practice_start_error_title'), buttonText: textOrKey('continue') });
    }
  }

  /** The shared start request. */
  private async startSession<T>(
    model: ApiModel<T>,
    path: string,
    practiceType: PracticeType,
  ): Promise<T | undefined> {
    const res = await NetworkManager.postWithJson(
      model,
      { practiceType: String(PracticeType.code(practiceType)) },
      path,
    );
    return res.data;
  }

  /**
   * A private-lesson tile: a completed lesson is created again (a new conversation);
   * a new one starts with the prompt the list came with.
   */
  async openPrivateLessonItem(lists: PrivateLessonLists, item: PrivateLessonItem): Promise<void> {
    if (lists.selectedTab.value !== 'learned') {
      this.startPrivateLessonConversation(item, undefined, lists.promptList);
      return;
    }
    const load = this.practiceStart.begin();
    const dropped = () => dropLateAnswer(load, `${LOG} openPrivateLessonItem`);
    void LoadingOverlay.show();
    try {
      const res = await NetworkManager.postWithJson(
        ConversationSession,
        { grammarTopic: item.grammarTopic ?? '', vocabularyTopic: item.vocabularyTopic ?? '' },
        CREATE_PRIVATE_LESSON,
      );
      if (!load.answersHere) return dropped();
      void LoadingOverlay.hide();
      const lesson: PrivateLessonItem = {
        conversationId: res.data?.conversationId,
        grammarTopic: item.grammarTopic,
        vocabularyTopic: item.vocabularyTopic,
      };
      this.startPrivateLessonConversation(lesson, res.data?.conversationPrompt, undefined);
    } catch (e) {
      if (!load.answersHere) return dropped();
      void LoadingOverlay.hide();
      debugPrint(`${LOG} Error in openPrivateLessonItem ${errorText(e)}`);
      showFailure(e, { title: 'Error in start private lesson' });
    }
  }

  // --- end of the notebook's practices ---

  /** Saves a sentence to the notebook; a failure is reported and shown, then thrown. */
  async saveSentence(a: SentenceSave): Promise<void> {
    try {
      await NetworkManager.postWithJson(
        SaveResult,
        {
          previousSentence: a.previousSentence,
          userSentence: a.userSentence,
          betterSentence: a.betterSentence,
          conversationId: orNull(a.conversationId),
          privateLessonConversationId: orNull(a.privateLessonConversationId),
          exerciseId: orNull(a.exerciseId),
          sourceType: SentenceSourceType.code(a.sourceType),
          mistakes: a.mistakes,
          corrections: a.corrections,
        },
        SAVE_SENTENCE_PATH,
      );
      debugPrint(`${LOG} save *sentence* request successful!`);
      toast('Save sentence success!');
    } catch (e) {
      await FirebaseHelper.instance.recordError(
        e,
        e instanceof Error ? e.stack : undefined,
        'Save Sentence Request Error',
      );
      debugPrint(`${LOG} save sentence request error: ${errorText(e)}`);
      showFailure(e, { title: 'Save sentence error', message: 'Error in saving sentence' });
      throw e;
    }
  }

  /**
   * Saves a word to the notebook. A failure is reported and shown; the answer
   * tells the caller whether the word was saved, so that only a saved word is
   * marked and counted.
   */
  async saveTranslation(a: TranslationSave): Promise<boolean> {
    const type = TranslationSourceType.code(a.objectType);
    const fields =
      `objectId: ${a.objectId ?? 'null'}, objectType: ${type}, wordPattern: ${a.wordPattern}, ` +
      `sourceWord: ${a.sourceWord}, sentence: ${a.sentence}, translatedMeaning: ${a.translatedMeaning}`;
    try {
      const res = await NetworkManager.postWithJson(
        SaveResult,
        {
          exerciseId: orNull(a.exerciseId),
          objectId: orNull(a.objectId),
          objectType: type,
          wordPattern: a.wordPattern,
          sourceWord: a.sourceWord,
          sentence: a.sentence,
          translatedMeaning: a.translatedMeaning,
          languageId: orNull(UserHelper.instance.nativeLanguage?.languageId),
          level: orNull(a.level),
          exampleSentence: orNull(a.exampleSentence),
          exampleSentenceTranslation: orNull(a.exampleSentenceTranslation),
        },
        SAVE_TRANSLATION_PATH,
      );
      if (res.data === undefined) throw new Error('the answer holds no save result');
      if (res.data.success === false) throw new Error('the backend did not save the word');
      debugPrint(
        `${LOG} save translation request successful! translationId: ${res.data.translationId ?? 'null'}`,
      );
      toast(`Save translation success! ${fields}, level: ${a.level ?? 'null'}`);
      return true;
    } catch (e) {
      void FirebaseHelper.instance.recordError(
        e,
        e instanceof Error ? e.stack : undefined,
        'Save Translation Request Error',
      );
      debugPrint(`${LOG} save translation request error: ${errorText(e)}`);
      showFailure(e, { title: `Save translation error (${fields})` });
      return false;
    }
  }
}
