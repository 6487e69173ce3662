import { ValueNotifier } from '../platform/observable';
import { plainEnum, type MemberOf } from '../core/app_enums';

export const VocabularyStatusBottomSheetState = plainEnum('VocabularyStatusBottomSheetState', [
  'idle',
  'repeatSelected',
  'learnSelected',
]);
export type VocabularyStatusBottomSheetState = MemberOf<typeof VocabularyStatusBottomSheetState>;
/** The review sessions' learn-or-repeat choice: the same panel, so the same state. */
export const ReviewStatusBottomSheetState = VocabularyStatusBottomSheetState;
export type ReviewStatusBottomSheetState = VocabularyStatusBottomSheetState;

export type PracticeChoice = 'learned' | 'repeat';

/**
 * The learned-or-repeat choices of one practice: one per item, the last one winning, so
 * an item chosen twice (the skip sheet opened again) is reported once, in the list of its
 * last choice. Items are told apart by their place in the session, as ids may be missing
 * or shared; each is reported by its own id ("" when it has none). The lists are read at
 * the end, in the order of each item's last choice.
 */
export class PracticeChoices {
  private readonly choices = new Map<number, { id: string; choice: PracticeChoice }>();
  /** The choice for the item on screen, as the status sheet shows it. */
  readonly state = new ValueNotifier<VocabularyStatusBottomSheetState>('idle');

  /** The item at `position` in the session, reported as `id`, is marked. */
  mark(position: number, id: string, choice: PracticeChoice): void {
    this.choices.delete(position);
    this.choices.set(position, { id, choice });
    this.state.value = choice === 'learned' ? 'learnSelected' : 'repeatSelected';
  }

  /** Before each offer of the choice. */
  resetState(): void {
    this.state.value = 'idle';
  }

  choiceOf(position: number): PracticeChoice | undefined {
    return this.choices.get(position)?.choice;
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
    return [...this.choices.values()].filter((c) => c.choice === choice).map((c) => c.id);
  }
}
