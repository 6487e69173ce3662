import { LoadingOverlay } from '../../core/loading_overlay';
import { type ChangeNotifier, ValueNotifier } from '../../platform/observable';
import type { PracticeSentence, TranslationPracticeLists } from '../../services/models/for_you_records';
import {
  sentenceTiles,
  shufflePieces,
  wordTiles,
  type SentenceOption,
  type WordOption,
} from '../../services/practice_tiles';
import { PracticeEnd } from '../../services/practice_end_retry';
import { afterPracticeEnd } from '../practice/practice_session_end';
import { sendTranslationEnd } from './translation_end_request';
import { TranslationPracticeViewModel } from './translation_speak_step';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const TranslationSessionPageState = plainEnum('TranslationSessionPageState', [
  'fillBlank',
  'buildSentence',
  'speakSentence',
]);
export type TranslationSessionPageState = MemberOf<typeof TranslationSessionPageState>;
export const SpeakSentenceInnerState = plainEnum('SpeakSentenceInnerState', ['idle', 'mistake', 'success']);
export type SpeakSentenceInnerState = MemberOf<typeof SpeakSentenceInnerState>;

export type { TranslationSessionButtonState } from './translation_speak_step';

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
  /** The end goes out once; a second continue while it runs does nothing. */
  readonly end = new PracticeEnd({
    send: () => this.endTranslationSessionRequest(),
    log: 'translation_session_vm:: Error in _endTranslationSessionRequest, ',
    isDisposed: () => this.isDisposed,
    onSent: () => this.storeResultCounts(),
  });

  constructor(lists: TranslationPracticeLists | undefined) {
    super({
      checkKind: 'translationPractice',
      typedAnswer: 'onlyWhileWriting',
      clearTextOnCheckFailure: true,
      leaveWritingWhenLetGo: false,
      currentItem: () => this.currentItem,
      promptList: () => lists?.promptList ?? [],
      onContinue: () => void this.nextStep(),
    });
    this.lists = lists;
    this.speak.endBusy = this.end.busy;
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
    if (this.end.busy.value) return;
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

  /** The end after the last step: the request, the counts and the finish flow, which replaces the page. */
  async endTranslationSession(): Promise<void> {
    await this.end.run((stillThere) => afterPracticeEnd(undefined, 'translationSession', stillThere));
  }

  /** Reports the choices; throws on failure. */
  endTranslationSessionRequest(): Promise<void> {
    void LoadingOverlay.show();
    return sendTranslationEnd(
      { toBeRepeatedList: this.toBeRepeatedList, completedList: this.completedList, exerciseId: null },
      'translation_session_vm:: end translation practice request successful! result: ',
    );
  }

  override dispose(): void {
    this.wordTiles.dispose();
    this.sentenceTiles.dispose();
    for (const n of [this.step, this.progress, this.itemIndex, this.shuffledMixedPieces]) n.dispose();
    this.end.dispose();
    super.dispose();
  }
}
