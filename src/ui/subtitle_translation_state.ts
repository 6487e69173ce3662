import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../platform/observable';
import { OpenAiHelper } from '../services/ai/openai_helper';
import { getDefaultPrompts } from '../services/ai/prompt_config';
import type { WordTranslation } from '../services/ai/translation_records';
import { ForYouHelper } from '../services/for_you_helper';
import type { TranslationSourceType } from '../services/models/enums';
import type { SubtitleWord } from './subtitle_words';
import { OnboardingShowcase } from './coach_marks/onboarding_showcase';

const LOG = 'subtitle_with_translation_widget::';
/** Shown for a fresh answer that lacks its word or meaning; never saved as a meaning. */
export const MISSING_TEXT = '-';
/** The sheet slides up a moment after the tap, while the request is already on its way. */
const SHEET_DELAY_MS = 100;

const sameWord = (a: SubtitleWord, b: SubtitleWord) => a.text === b.text && a.sentence === b.sentence;

/** What the subtitle's host gives every save. */
export interface SubtitleHost {
  objectId?: string;
  exerciseId?: string;
  objectType: TranslationSourceType;
  isInitial: boolean;
  onTranslationSaved?: (translation: WordTranslation | undefined) => void;
}

/** What the translate sheet is opened with; it draws from these notifiers and keeps no copy. */
export interface TranslateBottomSheetArgs {
  word: SubtitleWord;
  isInitial: boolean;
  isLoading: ValueNotifier<boolean>;
  vocabulary: ValueNotifier<string | undefined>;
  meaning: ValueNotifier<string | undefined>;
  level: ValueNotifier<string>;
  exampleSentence: ValueNotifier<string>;
  exampleSentenceTranslation: ValueNotifier<string>;
  isSaved: ValueNotifier<boolean>;
  isSaving: ValueNotifier<boolean>;
  onClose: () => void;
  onSave: () => Promise<void>;
}

/**
 * The tap-to-translate state of one subtitle view: the words translated and saved
 * from it (the cache), and the fields the translate sheet shows.
 */
export class SubtitleTranslationState extends ChangeNotifier {
  selectedWord: SubtitleWord | undefined;
  readonly translatedWords: SubtitleWord[] = [];
  readonly savedWords: SubtitleWord[] = [];
  /** Words whose last translation failed; a later successful translation of the word clears it. */
  readonly failedWords: SubtitleWord[] = [];
  vocabularyText = '';
  meaningText = '';
  readonly vocabulary = new ValueNotifier<string | undefined>(undefined);
  readonly meaning = new ValueNotifier<string | undefined>(undefined);
  readonly level = new ValueNotifier('');
  readonly exampleSentence = new ValueNotifier('');
  readonly exampleSentenceTranslation = new ValueNotifier('');
  readonly isLoading = new ValueNotifier(false);
  readonly isSaving = new ValueNotifier(false);
  readonly isSaved = new ValueNotifier(false);
  constructor(public host: SubtitleHost) {
    super();
  }

  /** A tap on a tappable word: the tips end, the host hears of it, the translation and the sheet start. */
  handleWordTap(word: SubtitleWord, onWordTap?: (text: string, sentence: string) => void): void {
    if (this.host.objectType === 'initial') void OnboardingShowcase.instance.dismissAll();
    onWordTap?.(word.text, word.sentence);
    void this.translateWord(word);
    void this.openTranslateSheet(word);
  }

  async translateWord(word: SubtitleWord): Promise<void> {
    this.vocabulary.value = undefined;
    this.selectedWord = word;
    this.notify();
    const cached = this.translatedWords.find((w) => sameWord(w, word));
    if (cached?.translation) {
      const t = cached.translation;
      this.meaningText = t.meaning ?? '';
      this.meaning.value = t.meaning;
      this.vocabularyText = t.vocabulary ?? '';
      this.vocabulary.value = t.vocabulary;
      this.showDetails(t);
      this.isLoading.value = false;
      word.translation = t;
      return;
    }
    this.isLoading.value = true;
    try {
      const result = await OpenAiHelper.instance.translateClickedWord(
        getDefaultPrompts().translationFirstPromptv3,
        word.text,
        word.sentence,
      );
      if (this.isDisposed) return;
      this.meaningText = result.meaning ?? MISSING_TEXT;
      this.meaning.value = this.meaningText;
      this.vocabularyText = result.vocabulary ?? MISSING_TEXT;
      this.vocabulary.value = this.vocabularyText;
      this.showDetails(result);
      this.isLoading.value = false;
      word.translation = result;
      this.translatedWords.push(word);
      this.forgetFailure(word);
    } catch (e) {
      if (this.isDisposed) return;
      this.isLoading.value = false;
      if (!this.failedWords.some((w) => sameWord(w, word))) this.failedWords.push(word);
      // The translation has reported and told its failure: one failure, one dialog.
      debugPrint(`${LOG} Error in translate! ${errorText(e)}`);
    }
  }

  async openTranslateSheet(word: SubtitleWord): Promise<void> {
    await new Promise((r) => setTimeout(r, SHEET_DELAY_MS));
    if (this.isDisposed) return;
    this.isSaved.value = this.savedWords.some((w) => sameWord(w, word));
    const args: TranslateBottomSheetArgs = {
      word,
      isInitial: this.host.isInitial,
      isLoading: this.isLoading,
      vocabulary: this.vocabulary,
      meaning: this.meaning,
      level: this.level,
      exampleSentence: this.exampleSentence,
      exampleSentenceTranslation: this.exampleSentenceTranslation,
      isSaved: this.isSaved,
      isSaving: this.isSaving,
      onClose: () => void globalNavigator.closeModal(),
      onSave: () => this.saveWordToNotebook(word),
    };
    await globalNavigator.showBottomSheetNamed('TranslateBottomSheet', args, {
      scrollControlled: true,
      backgroundColor: 'transparent',
      barrierColor: 'rgba(0, 0, 0, 0.5)',
    });
    if (this.isDisposed) return;
    this.selectedWord = undefined;
    this.notify();
  }

  /**
   * Only a translation that arrived, with a real meaning, for a word not saved yet.
   * A failure stops only the word it happened to, until that word translates again.
   */
  canSave(word: SubtitleWord): boolean {
    if (this.isLoading.value || this.isSaving.value) return false;
    if (this.meaningText === '' || this.meaningText === MISSING_TEXT) return false;
    if (this.failedWords.some((w) => sameWord(w, word))) return false;
    if (word.translation?.meaning === MISSING_TEXT) return false;
    if (word.translation === undefined) return false;
    return !this.savedWords.some((w) => sameWord(w, word));
  }

  /** Saves the word; it is marked saved and counted only when the backend took it. */
  async saveWordToNotebook(word: SubtitleWord): Promise<void> {
    if (!this.canSave(word)) return;
    this.isSaving.value = true;
    const saved = await ForYouHelper.instance.saveTranslation({
      wordPattern: this.vocabularyText,
      exampleSentence: this.exampleSentence.value,
      exampleSentenceTranslation: this.exampleSentenceTranslation.value,
      exerciseId: this.host.exerciseId,
      level: this.level.value,
      objectId: this.host.objectId,
      sentence: word.sentence,
      objectType: this.host.objectType,
      sourceWord: word.text,
      translatedMeaning: this.meaningText,
    });
    if (this.isDisposed) return;
    this.isSaving.value = false;
    if (!saved) return;
    this.host.onTranslationSaved?.(word.translation);
    this.savedWords.push(word);
    this.isSaved.value = true;
  }

  private showDetails(t: WordTranslation): void {
    this.level.value = t.level ?? '';
    this.exampleSentence.value = t.exampleSentence ?? '';
    this.exampleSentenceTranslation.value = t.exampleSentenceTranslation ?? '';
  }

  private forgetFailure(word: SubtitleWord): void {
    const i = this.failedWords.findIndex((w) => sameWord(w, word));
    if (i >= 0) this.failedWords.splice(i, 1);
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
