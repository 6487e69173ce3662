import { ValueNotifier } from '../platform/observable';
import type { VocabularyStatusBottomSheetState } from './models/enums';

export type PracticeChoice = 'learned' | 'repeat';

/**
 * The learned-or-repeat choices of one practice: one per item, the last one winning, so
 * an item chosen twice (the skip sheet opened again) is reported once, in the list of its
 * last choice. The lists are read at the end, in the order of each item's last choice.
 */
export class PracticeChoices {
  private readonly choices = new Map<string, PracticeChoice>();
  /** The choice for the item on screen, as the status sheet shows it. */
  readonly state = new ValueNotifier<VocabularyStatusBottomSheetState>('idle');

  mark(id: string, choice: PracticeChoice): void {
    this.choices.delete(id);
    this.choices.set(id, choice);
    this.state.value = choice === 'learned' ? 'learnSelected' : 'repeatSelected';
  }

  /** Before each offer of the choice. */
  resetState(): void {
    this.state.value = 'idle';
  }

  choiceOf(id: string): PracticeChoice | undefined {
    return this.choices.get(id);
  }

  get toBeRepeatedList(): string[] {
    return this.ids('repeat');
  }

  get completedList(): string[] {
    return this.ids('learned');
  }

  get size(): number {
    return this.choices.size;
  }

  clear(): void {
    this.choices.clear();
    this.state.value = 'idle';
  }

  private ids(choice: PracticeChoice): string[] {
    return [...this.choices].filter(([, c]) => c === choice).map(([id]) => id);
  }
}
