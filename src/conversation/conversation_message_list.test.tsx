import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../core/app_localizations';
import { ValueNotifier } from '../platform/observable';
import { ShowCaseView } from '../ui/coach_marks/show_case_view';
import { splitIntoSubtitleWords } from '../ui/subtitle_words';
import { ChatMessageItem } from './chat_message_item';
import {
  ConversationMessageList,
  type ChatListViewModel,
  type TutorTextProps,
} from './conversation_message_list';

// Each drawing of a tutor text, by its text.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../ui/subtitle_with_translation_view', async (original) => {
  const real = await original<typeof import('../ui/subtitle_with_translation_view')>();
  return {
    ...real,
    SubtitleWithTranslationView: (props: Parameters<typeof real.SubtitleWithTranslationView>[0]) => {
      drawn.push(
        props.words
          .map((w) => w.text)
          .join(' ')
          .trim(),
      );
      return real.SubtitleWithTranslationView(props);
    },
  };
});
vi.mock('../ui/subtitle_words', async (original) => {
  const real = await original<typeof import('../ui/subtitle_words')>();
  return { ...real, splitIntoSubtitleWords: vi.fn(real.splitIntoSubtitleWords) };
});

beforeEach(() => setCurrentLocalizations(AppLocalizations.builtInEnglish()));
afterEach(() => setCurrentLocalizations(undefined));

const tutor = (content: string) => new ChatMessageItem({ role: 'assistant', content });
const learner = (content: string) => new ChatMessageItem({ role: 'user', content });

it('a turn draws only the bubbles it changed, and splits each tutor text once; a bubble keeps its state', () => {
  const wrong = learner('I likes tea');
  wrong.feedback = {
    correction: 'I like tea',
    mistakes: ['likes'],
    corrections: ['like'],
    mainConcept: 'Verbs',
  };
  const vm: ChatListViewModel = {
    messageItems: new ValueNotifier<(ChatMessageItem | undefined)[]>([tutor('Hi! What do you like?'), wrong]),
    status: new ValueNotifier('idle'),
    instantFeedbackConfig: { enabled: true },
    onMessageFeedbackTap: (item, then) => {
      item!.showFeedback.value = !item!.showFeedback.value;
      then();
    },
  };
  const page = (props: TutorTextProps) => (
    <ShowCaseView builder={() => <ConversationMessageList vm={vm} tutorTextProps={props} />} />
  );
  const { rerender } = render(page({ objectId: 'c1', onWordTap: () => {} }));
  act(() => void (wrong.isCorrect.value = false));
  fireEvent.click(screen.getByTestId('learner-bubble'));
  expect(screen.getByTestId('correction-card').textContent).toBe('I like teaVerbs');

  // The turns go on: statuses, new bubbles, a mark, the page drawn again with new callbacks.
  for (const [line, reply] of [
    ['I like coffee too', 'Coffee is nice. When do you drink it?'],
    ['In the morning', 'Me too!'],
  ]) {
    act(() => void (vm.status.value = 'zeyaSpeaking'));
    const item = learner(line);
    act(() => {
      vm.messageItems.value.push(item);
      vm.messageItems.refresh();
    });
    act(() => void (item.isCorrect.value = true));
    act(() => {
      vm.messageItems.value.push(tutor(reply));
      vm.messageItems.refresh();
      vm.status.value = 'idle';
    });
    rerender(page({ objectId: 'c1', onWordTap: () => {} }));
  }

  expect(drawn).toEqual(['Hi! What do you like?', 'Coffee is nice. When do you drink it?', 'Me too!']);
  expect(splitIntoSubtitleWords).toHaveBeenCalledTimes(3);
  expect(screen.getAllByTestId('mark-correct')).toHaveLength(2);
  // The first bubble's correction is still open, though it is far from the newest now.
  expect(screen.getByTestId('correction-card').textContent).toBe('I like teaVerbs');
});
