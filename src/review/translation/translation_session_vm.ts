import { LoadingOverlay } from '../../core/loading_overlay';
import { type ChangeNotifier, ValueNotifier } from '../../platform/observable';
import type { TranslationSessionPageState, TranslationSessionInnerState } from '../../services/models/enums';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import type { PracticeSentence, TranslationPracticeLists } from '../../services/models/for_you_records';
import {
  sentenceTiles,
  shufflePieces,
  wordTiles,
  type SentenceOption,
  type WordOption,
} from '../../services/practice_tiles';
import { endFeedbackPracticeSession } from './translation_end_request';
import { TranslationPracticeViewModel } from './translation_speak_step';

export type { TranslationSessionButtonState } from './translation_speak_step';
export type { TranslationSessionPageState };
/** The verdict of the speak step. */
export type SpeakSentenceInnerState = TranslationSessionInnerState;

export const STEPS_PER_ITEM = 3;

/**
 * The notebook's translation practice: per item, fill in the blanks, build the
 * sentence from its parts, then say or write it and mark it learned or to repeat.
 * The last item's third step reports the choices and opens the result.
 */
export class TranslationSessionViewModel extends TranslationPracticeViewModel {
  readonly lists: TranslationPracticeLists | undefined;
  readonly step = new ValueNotifier<TranslationSessionPageState>('fillBlank');
  /** Steps finished so far. */
  readonly progress = new ValueNotifier(0);
  readonly itemIndex = new ValueNotifier(0);
  /** The blanks' words, and the sentence's parts. */
  readonly wordTiles = wordTiles();
  readonly sentenceTiles = sentenceTiles();
  /** The speak step's help: the item's pieces in a shuffled order. */
  mixedPieces: string[] = [];
  readonly shuffledMixedPieces = new ValueNotifier<string[]>([]);

  constructor(lists: TranslationPracticeLists | undefined) {
    super({
      checkKind: 'translationPractice',
      typedAnswer: 'onlyWhileWriting',
      clearTextOnCheckFailure: true,
      currentItem: () => this.currentItem,
      promptList: () => lists?.promptList ?? [],
      onContinue: () => void this.nextStep(),
    });
    this.lists = lists;
  }

  /**
   * How many items the session runs: the shorter of the two lists read by index,
   * so that a list longer or shorter than the others cannot leave the session
   * without an end or with a step that has no item.
   */
  get itemCount(): number {
    return Math.min(
      this.lists?.fillInTheBlankPracticeList?.length ?? 0,
      this.lists?.buildSentencePracticeList?.length ?? 0,
    );
  }

  /** The header's M: three steps for each item. */
  get stepCount(): number {
    return STEPS_PER_ITEM * this.itemCount;
  }

  /** Tiles placed in the current tile step. */
  get placedCount(): ValueNotifier<number> {
    return this.step.value === 'buildSentence' ? this.sentenceTiles.placed : this.wordTiles.placed;
  }

  get currentItem(): PracticeSentence | undefined {
    const list =
      this.step.value === 'fillBlank'
        ? this.lists?.fillInTheBlankPracticeList
        : this.lists?.buildSentencePracticeList;
    return list?.[this.itemIndex.value];
  }

  get currentUserSentence(): string {
    return this.currentItem?.userSentence ?? '';
  }

  get currentMissingSentence(): string {
    return this.currentItem?.missingSentence ?? '';
  }

  prepareWordTiles(): void {
    this.wordTiles.prepare(this.currentItem?.extractedWords);
    this.prepareMixedSentence();
    this.notifyListeners();
  }

  prepareMixedSentence(): void {
    this.mixedPieces = [...(this.currentItem?.mixedSentence ?? [])];
    this.shuffledMixedPieces.value = shufflePieces(this.mixedPieces);
  }

  prepareSentenceTiles(): void {
    this.sentenceTiles.prepare(this.currentItem?.mixedSentence);
    this.notifyListeners();
  }

  startNextItem(): void {
    this.prepareWordTiles();
    this.prepareSentenceTiles();
    this.speak.resetAnswer();
  }

  onWordTileTapped(tile: WordOption, shake?: ChangeNotifier): void {
    if (this.wordTiles.tap(tile, shake) === 'complete') this.inputState.value = 'next';
    this.notifyListeners();
  }

  onSentenceTileTapped(tile: SentenceOption, shake?: ChangeNotifier): void {
    if (this.sentenceTiles.tap(tile, shake) === 'complete') this.inputState.value = 'next';
    this.notifyListeners();
  }

  /** The skip and continue of the tile steps, and the continue after the speak step's choice. */
  async nextStep(): Promise<void> {
    if (this.ending) return;
    switch (this.step.value) {
      case 'fillBlank':
        this.progress.value += 1;
        this.inputState.value = 'idle';
        this.step.value = 'buildSentence';
        break;
      case 'buildSentence':
        this.prepareMixedSentence();
        this.step.value = 'speakSentence';
        this.progress.value += 1;
        break;
      case 'speakSentence':
        if (this.itemIndex.value + 1 >= this.itemCount) {
          this.ending = true;
          await this.endTranslationSession();
          return;
        }
        this.step.value = 'fillBlank';
        this.progress.value += 1;
        this.itemIndex.value += 1;
        this.speak.setItem(this.itemIndex.value);
        break;
    }
    this.startNextItem();
  }

  retryItem(): void {
    this.prepareWordTiles();
    this.speak.resetAnswer();
  }

  async endTranslationSession(): Promise<void> {
    void LoadingOverlay.show();
    // Given up after a failure: the learner stays, and the next continue sends it again.
    if (!(await this.endTranslationSessionRequest())) {
      this.ending = false;
      return;
    }
    this.storeResultCounts();
    await FinishFlowHelper.instance.initDecisions('translationSession');
    void LoadingOverlay.hide();
  }

  /** Reports the choices; true once the backend has them. */
  endTranslationSessionRequest(): Promise<boolean> {
    return endFeedbackPracticeSession(
      { toBeRepeatedList: this.toBeRepeatedList, completedList: this.completedList, exerciseId: null },
      {
        success: 'translation_session_vm:: end translation practice request successful! result: ',
        failure: 'translation_session_vm:: Error in _endTranslationSessionRequest, ',
      },
    );
  }

  override dispose(): void {
    this.wordTiles.dispose();
    this.sentenceTiles.dispose();
    for (const n of [this.step, this.progress, this.itemIndex, this.shuffledMixedPieces]) n.dispose();
    super.dispose();
  }
}
