/*
 * Exercises the interactive pieces of a practice by rendering them and reading the result back
 * through test ids and data attributes. The tests play the part of the owner: they build the
 * notifiers, controllers and spies, hand them to a component, then change that state inside `act`
 * and look again. The popup tests also go through the shared `globalNavigator`, where a page stack
 * is set up first so that it can be checked which page is on top after the popup closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../core/app_localizations';
import { globalNavigator } from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import { ForYouHelper } from '../services/for_you_helper';
import type { ScreenSource } from '../services/models/enums';
import type { VocabularyStatusBottomSheetState } from '../services/practice_choices';
import { fakeAppActions } from '../test/fake_app_actions';
import { lessonsRoutes } from '../lessons/lessons_routes';
import { FlipCard } from './flip_card';
import { FlipCardController } from './flip_card_controller';
import { MistakeCard, MistakeCardList, mistakeCardItems } from './mistake_card';
import { PracticeClosePopup } from './practice_close_popup';
import { ReviewStatusBottomSheet, VocabularyStatusBottomSheet } from './status_sheet';
import { pushTestPage } from '../test/navigation';

// The sheets look their texts up while rendering, so the English strings compared below depend on
// this running before each render.
beforeEach(() => setCurrentLocalizations(AppLocalizations.builtInEnglish()));
afterEach(() => vi.useRealTimers());

/**
 * The callbacks are bare spies that never write to `choice`, so a click alone cannot move the
 * sheet on; a test has to set `choice.value` itself.
 */
function choiceArgs() {
  const choice = new ValueNotifier<VocabularyStatusBottomSheetState>('idle');
  return { choice, onRepeat: vi.fn(), onLearned: vi.fn(), onContinue: vi.fn() };
}

describe('the status sheet', () => {
  it("quotes the word (even an empty one) and follows only its owner's choice", () => {
    const args = choiceArgs();
    render(<VocabularyStatusBottomSheet word="" {...args} />);
    // The sheet picks its heading by whether the `word` key is present, not by its value, so an
    // empty word still gets its pair of quotes rather than the title layout.
    expect(screen.getByTestId('status-sheet-word').textContent).toBe('‘‘’’');
    fireEvent.click(screen.getByTestId('status-sheet-repeat'));
    expect(args.onRepeat).toHaveBeenCalledTimes(1);
    // The owner left the choice at idle: still the two buttons.
    expect(screen.getByTestId('status-sheet-learned')).toBeTruthy();
    expect(screen.queryByTestId('status-sheet-continue')).toBeNull();
    // Setting the notifier redraws the sheet through `useValue`; `act` makes sure that is done
    // before the next query.
    act(() => (args.choice.value = 'repeatSelected'));
    expect(screen.queryByTestId('status-sheet-repeat')).toBeNull();
    expect(screen.getByTestId('status-sheet-description').textContent).toBe(
      "We'll bring this word back so you can practise it again.",
    );
    fireEvent.click(screen.getByTestId('status-sheet-continue'));
    expect(args.onContinue).toHaveBeenCalledTimes(1);
  });

  it('headed by a title, it uses the review descriptions', () => {
    const args = choiceArgs();
    render(<ReviewStatusBottomSheet title="Did you learn it?" {...args} />);
    expect(screen.getByTestId('status-sheet-title').textContent).toBe('Did you learn it?');
    expect(screen.queryByTestId('status-sheet-word')).toBeNull();
    fireEvent.click(screen.getByTestId('status-sheet-learned'));
    expect(args.onLearned).toHaveBeenCalledTimes(1);
    act(() => (args.choice.value = 'learnSelected'));
    // The same state under a word heading would read a `vocabulary_` key; a title heading switches
    // the prefix to `review_`.
    expect(screen.getByTestId('status-sheet-description').textContent).toBe('Great! Marked as learned.');
  });
});

describe('the practice close popup', () => {
  // The popup is opened by route name and read back straight away, so its route has to be
  // registered and loaded beforehand. HomePage lies under PracticePage so that leaving has a page
  // to return to.
  beforeEach(async () => {
    globalNavigator.registerRoutes(lessonsRoutes);
    await globalNavigator.preloadRoutes(['PracticeClosePopup']);
    pushTestPage('HomePage');
    pushTestPage('PracticePage');
  });

  // No navigator host is rendered here, so the modal's content is drawn by calling its builder
  // directly.
  const openPopup = (source: ScreenSource) => {
    ForYouHelper.instance.showPracticeClosePopup(source);
    const modal = globalNavigator.topModal!;
    render(<>{modal.builder()}</>);
    return modal;
  };

  it('opens by name over a 60 % black barrier that a tap does not close; continue only closes it', () => {
    const modal = openPopup('mainScreen');
    expect(modal.kind).toBe('sheet');
    expect(modal.options).toMatchObject({ barrierColor: 'rgba(0,0,0,0.6)', barrierDismissible: false });
    // The continue answer passes no `onPressed`, so `ConfirmSheet` falls back to closing the modal
    // and the page stack stays as it was.
    fireEvent.click(screen.getByTestId('practice-close-popup-continue'));
    expect(globalNavigator.hasModal).toBe(false);
    expect(globalNavigator.topPage?.options.name).toBe('PracticePage');
  });

  // From the first two sources the practice page is taken off and HomePage shows. From
  // `mainScreen` the main page is asked for through the app actions, which are faked here, so
  // PracticePage is still on top.
  it.each([
    ['ownScreen', 'HomePage', 0],
    ['forYouScreen', 'HomePage', 0],
    ['mainScreen', 'PracticePage', 1],
  ] as const)('close from %s leaves to %s (main page rebuilt: %i)', async (source, top, rebuilt) => {
    const actions = fakeAppActions();
    openPopup(source);
    // Called directly instead of clicking the button, because the promise can then be awaited
    // until both the sheet and the practice are left.
    await act(() => PracticeClosePopup.onClose(source));
    expect(globalNavigator.hasModal).toBe(false);
    expect(globalNavigator.topPage?.options.name).toBe(top);
    expect(actions.goToMainPage).toHaveBeenCalledTimes(rebuilt);
  });
});

describe('mistake cards', () => {
  // `shorter` stops at the shorter list, so three mistakes with two explanations give two pairs;
  // `perMistake` keeps all three and fills the last explanation with an empty string. A missing
  // list counts as empty.
  it.each([
    [
      'shorter',
      ['a', 'b', 'c'],
      ['x', 'y'],
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
    ],
    [
      'perMistake',
      ['a', 'b', 'c'],
      ['x', 'y'],
      [
        ['a', 'x'],
        ['b', 'y'],
        ['c', ''],
      ],
    ],
    ['shorter', undefined, ['x'], []],
    ['perMistake', ['a'], undefined, [['a', '']]],
  ] as const)('%s: %j with %j', (mode, mistakes, explanations, want) => {
    const items = mistakeCardItems(mistakes, explanations, mode);
    expect(items.map((i) => [i.mistake, i.explanation])).toEqual(want);
    expect(items.map((i) => i.number)).toEqual(want.map((_, i) => i + 1));
  });

  it('a card reads "Mistake 3" and quotes its mistake; a list draws one card per item', () => {
    render(<MistakeCard mistake="he go" explanation="Use goes." number={3} />);
    expect(screen.getByTestId('mistake-card-title').textContent).toBe('Mistake 3');
    expect(screen.getByTestId('mistake-card-mistake').textContent).toBe('‘‘he go’’');
    // The single card from above is still in the document, so the count is taken inside the list:
    // two there, three on the whole page.
    render(<MistakeCardList mistakes={['a', 'b', 'c']} explanations={['x', 'y']} mode="shorter" />);
    expect(
      screen.getByTestId('mistake-card-list').querySelectorAll('[data-testid="mistake-card"]'),
    ).toHaveLength(2);
  });
});

describe('the flip card', () => {
  it('turns with its controller and reports each turn as it starts', () => {
    const controller = new FlipCardController();
    const started = vi.fn();
    render(
      <FlipCard
        controller={controller}
        front="front"
        back="back"
        onFlipStart={started}
        testId="card"
        flipOnTap
      />,
    );
    expect(screen.getByTestId('card').dataset.side).toBe('front');
    act(() => controller.toggle());
    // The argument tells which side the turn leads to: true towards the back, false towards the
    // front.
    expect(started).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('card').dataset.side).toBe('back');
    fireEvent.click(screen.getByTestId('card'));
    expect(started).toHaveBeenLastCalledWith(false);
    expect(controller.isFront).toBe(true);
  });
});

describe('the tile views', () => {
  it('a wrong tap tints the tapped tile; a placed piece leaves the pool and fills its slot', async () => {
    const { sentenceTiles } = await import('../services/practice_tiles');
    const set = sentenceTiles(() => 0);
    const ordered = set.prepare(['I', 'like', 'tea']);
    const { TilePool, SentenceSlots } = await import('./tile_views');
    render(
      <>
        <SentenceSlots ordered={ordered} />
        <TilePool pool={set.pool} onTap={(t, shake) => set.tap(t, shake)} />
      </>,
    );
    // Looks the tile up afresh on each call, by its index and not its place in the document, since
    // the pool changes as pieces are placed.
    const tile = (i: number) => screen.getAllByTestId('tile').find((e) => e.dataset.index === String(i))!;
    act(() => fireEvent.click(tile(2)));
    expect(tile(2).dataset.mark).toBe('false');
    act(() => fireEvent.click(tile(0)));
    // Two of three remain: the wrong tap left its tile in the pool, and only the right one was
    // taken out.
    expect(screen.getAllByTestId('tile')).toHaveLength(2);
    expect(screen.getAllByTestId('tile-slot').map((s) => s.dataset.placed)).toEqual([
      'true',
      'false',
      'false',
    ]);
  });
});
