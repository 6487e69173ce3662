/*
 * Tests the coach marks at three levels: plain geometry, the controller that steps through a list
 * of keys, and tips drawn on the navigator's overlay. The overlay tests mostly push a page onto a
 * NavigatorHost and drive frames and pauses with a fake clock. The page's builder stores its view
 * context in a shared variable, through which a test reaches the tour's controller. The page has
 * to be open, with one frame passed, before a tour starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { NavigatorHost } from '../../shell/navigator_host';
import { ShowCaseTip, TIP_DISMISS_MS } from './show_case_tip';
import { ShowCaseController, ShowCaseKey, ShowCaseView, type ViewContext } from './show_case_view';
import { bubbleBottom, bubbleLeft, holeRadii, PositionRecord } from './tour_geometry';

const NO_HOST = 'showcase_widget:: Please provide ShowCaseView context';

describe('tour geometry', () => {
  it.each([
    ['centred on the screen', 195, 366, 16],
    ['at the right edge', 380, 366, 16],
    ['at the left edge', 10, 366, 16],
    ['narrow bubble in the middle', 200, 100, 150],
    ['narrow bubble near the left', 60, 100, 16],
  ])('bubble left edge, %s', (_case, centre, width, x) => {
    // On a 390 px screen, 200 - 100 / 2 gives 150 and fits, while 60 - 50 would give 10 and is
    // held at 16. A 366 px bubble lands on 16 for all three centres.
    expect(bubbleLeft(centre, width, 390)).toBe(x);
  });

  it('the bubble ends 3 px above the cut-out, with 10 px of space in its column', () => {
    // 100 - 3 + 10 = 107: the gap moves the edge up, the column's space moves it down again.
    expect(bubbleBottom(100)).toBe(107);
  });

  it('a control without a box falls back to the padding alone', () => {
    // Four different paddings, so that a mixed-up side would show in the result.
    const p = new PositionRecord(undefined, { top: 4, right: 6, bottom: 8, left: 10 });
    expect([p.top, p.bottom, p.left, p.right]).toEqual([-4, 8, -10, 6]);
    const q = new PositionRecord(
      { x: NaN, y: 3, width: 1, height: 1 },
      { top: 4, right: 6, bottom: 8, left: 10 },
    );
    // One NaN coordinate discards the whole box: y is 3, yet top is -4 and not 3 - 4 = -1.
    expect(q.top).toBe(-4);
    const r = new PositionRecord(
      { x: 100, y: 200, width: 50, height: 20 },
      { top: 4, right: 6, bottom: 8, left: 10 },
    );
    // The padding widens the box: 200 - 4 = 196, 220 + 8 = 228, 100 - 10 = 90, 150 + 6 = 156. The
    // centre is that of the padded box, (90 + 156) / 2 = 123, not the control's own 125.
    expect([r.top, r.bottom, r.left, r.right, r.centre, r.height]).toEqual([196, 228, 90, 156, 123, 32]);
  });

  it.each([
    ['a given radius', false, 9, 9],
    ['a circle', true, undefined, 40],
    ['a rounded rectangle', false, undefined, 3],
  ])('cut-out corners for %s', (_case, circle, radius, expected) => {
    expect(holeRadii({ x: 0, y: 0, width: 80, height: 40 }, circle, radius).topLeft).toBe(expected);
  });
});

describe('tour host', () => {
  const a = new ShowCaseKey('a');
  const b = new ShowCaseKey('b');

  // No view is rendered here, so the flag is set by hand; a controller that is not mounted ignores
  // start.
  function host() {
    const h = new ShowCaseController();
    h.mounted = true;
    return h;
  }

  it('moves through its keys in order, ignores other keys, and ends after the last', () => {
    const h = host();
    h.start([a, b]);
    expect(h.activeKey).toBe(a);
    // Only the active key may move the tour on, so a report from another tip changes nothing.
    h.completed(b);
    expect(h.activeKey).toBe(a);
    h.completed(a);
    expect(h.activeKey).toBe(b);
    h.completed(b);
    expect([h.tourKeys, h.activeIndex, h.activeKey]).toEqual([undefined, undefined, undefined]);
  });

  it('a new start replaces a running tour; dismiss ends it; a host off screen ignores everything', () => {
    const h = host();
    h.start([a, b]);
    h.start([b]);
    expect(h.activeKey).toBe(b);
    h.dismiss();
    expect(h.isRunning).toBe(false);
    h.mounted = false;
    h.start([a]);
    expect(h.isRunning).toBe(false);
  });

  it('ShowCaseView.of logs and answers nothing without a host, or once its view has left', () => {
    expect(ShowCaseView.of(undefined)).toBeUndefined();
    expect(logCapture.lines().filter((l) => l === NO_HOST)).toHaveLength(1);
    let context: ViewContext | undefined;
    const { unmount } = render(
      <ShowCaseView
        builder={(c) => {
          context = c;
          return null;
        }}
      />,
    );
    expect(ShowCaseView.of(context)).toBeInstanceOf(ShowCaseController);
    unmount();
    // The old context object is still held here, but it must stop giving out its controller once
    // the view has unmounted.
    expect(ShowCaseView.of(context)).toBeUndefined();
    ShowCaseView.of(context)?.dismiss();
    // One line from the lookup without a context and two from those after unmount; the successful
    // lookup adds none.
    expect(logCapture.lines().filter((l) => l === NO_HOST)).toHaveLength(3);
  });
});

describe('tips on the overlay', () => {
  // The tour's frames and pauses run on the test's clock.
  beforeEach(() => {
    // Only these four are faked. Promises stay real, so awaited work settles without moving the
    // clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Shared by the tests of this group, because a tour's active key is compared by identity.
  const keys = [new ShowCaseKey('one'), new ShowCaseKey('two')];
  let context: ViewContext | undefined;

  function TourPage({ passesTaps = false, onTap = () => {} }: { passesTaps?: boolean; onTap?: () => void }) {
    return (
      <ShowCaseView
        builder={(c) => {
          context = c;
          return (
            <div>
              {keys.map((k, i) => (
                <ShowCaseTip
                  key={i}
                  showCaseKey={k}
                  bubbleWidth={366}
                  targetPadding={6}
                  targetPassesTaps={passesTaps}
                  bubble={<div>Tip {i}</div>}
                >
                  <button type="button" data-testid={`control-${i}`} onClick={onTap}>
                    Control {i}
                  </button>
                </ShowCaseTip>
              ))}
            </div>
          );
        }}
      />
    );
  }

  async function openPage(page: React.ReactNode) {
    render(<NavigatorHost />);
    // The void makes the callback return nothing, which keeps act synchronous.
    act(() => void globalNavigator.push(() => page, { transition: 'none' }));
    // Tips insert their overlay entries after their first frame.
    await frame();
  }

  // The async form lets promise callbacks run between timers. The 20 ms used for a frame is just
  // over the roughly 16 ms of a faked animation frame.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  /** One frame, and the task after it. */
  const frame = () => wait(20);

  it('every tip keeps one empty overlay entry while no tour runs', async () => {
    await openPage(<TourPage />);
    expect(globalNavigator.overlays).toHaveLength(2);
    expect(screen.queryByTestId('coach-mark-dim')).toBeNull();
    // The host lets overlay children take taps; an idle tip's layer must not, whatever the stylesheet order.
    const layers = [...document.querySelectorAll('div')].filter((d) => d.className.includes('layer'));
    // Counted first, since the loop below would pass on an empty list.
    expect(layers).toHaveLength(2);
    for (const l of layers) expect(l.style.pointerEvents).toBe('none');
  });

  it('a tap on the dim layer waits 300 ms and moves to the next tip; a tap on the bubble does nothing', async () => {
    await openPage(<TourPage />);
    act(() => ShowCaseView.of(context)!.start(keys));
    expect(screen.getByText('Tip 0')).toBeTruthy();
    fireEvent.click(screen.getByTestId('coach-mark-bubble'));
    await wait(TIP_DISMISS_MS);
    expect(screen.getByText('Tip 0')).toBeTruthy();
    // fireEvent does no hit testing, so the click is sent straight to the drawn shape inside the
    // dim layer.
    fireEvent.click(screen.getByTestId('coach-mark-dim').querySelector('path')!);
    // Stops 1 ms short of the pause: the first tip must still stand, and the next millisecond
    // moves the tour on.
    await wait(TIP_DISMISS_MS - 1);
    expect(screen.getByText('Tip 0')).toBeTruthy();
    await wait(1);
    expect(screen.queryByText('Tip 0')).toBeNull();
    expect(screen.getByText('Tip 1')).toBeTruthy();
    // A tap on the cut-out's catcher counts like one on the dim layer; here it completes the last
    // tip and so ends the tour.
    fireEvent.click(screen.getByTestId('coach-mark-target'));
    await wait(TIP_DISMISS_MS);
    expect(screen.queryByTestId('coach-mark-dim')).toBeNull();
    expect(ShowCaseView.of(context)!.isRunning).toBe(false);
  });

  it('with targetPassesTaps there is no tap catcher, so the cut-out reaches the control', async () => {
    const onTap = vi.fn();
    await openPage(<TourPage passesTaps onTap={onTap} />);
    act(() => ShowCaseView.of(context)!.start(keys));
    expect(screen.queryByTestId('coach-mark-target')).toBeNull();
    // The click would reach the control even under a catcher, so the check above that there is
    // none carries the test.
    fireEvent.click(screen.getByTestId('control-0'));
    expect(onTap).toHaveBeenCalled();
    await wait(TIP_DISMISS_MS);
    // A tap that goes through to the control does not move the tour on, even after the pause.
    expect(ShowCaseView.of(context)!.activeKey).toBe(keys[0]);
  });

  it('places the cut-out around the control and the bubble above it, kept on screen', async () => {
    const original = HTMLElement.prototype.getBoundingClientRect;
    // Boxes are fixed by hand, so the expected pixels do not depend on layout. Other elements go
    // to the saved original; calling the method by name here would enter the mock again.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === 'control-0') return new DOMRect(300, 500, 60, 40);
      if (this.dataset.testid === 'coach-mark-layer' || this.className.includes('layer'))
        return new DOMRect(0, 0, 390, 844);
      return original.call(this);
    });
    await openPage(<TourPage />);
    act(() => ShowCaseView.of(context)!.start(keys));
    await frame();
    // The control's box grown by the 6 px padding on each side: 300 - 6, 500 - 6, 60 + 12, 40 +
    // 12.
    const catcher = screen.getByTestId('coach-mark-target').style;
    expect([catcher.left, catcher.top, catcher.width, catcher.height]).toEqual([
      '294px',
      '494px',
      '72px',
      '52px',
    ]);
    const bubble = screen.getByTestId('coach-mark-bubble').style;
    // Centred at 330 the bubble would leave the screen: it ends 8 px from the right edge instead.
    expect(bubble.left).toBe('16px');
    // Measured up from the layer's lower edge: the bubble ends at 494 - 3 + 10 = 501, which leaves
    // 343 px.
    expect(bubble.bottom).toBe(`${844 - (494 - 3 + 10)}px`);
  });

  it('a tip without a host shows only its control and logs the lookup', async () => {
    // Rendered with neither a ShowCaseView nor a NavigatorHost around it.
    render(
      <ShowCaseTip showCaseKey={keys[0]} bubbleWidth={100} bubble={<div>Tip</div>}>
        <span>alone</span>
      </ShowCaseTip>,
    );
    await frame();
    expect(screen.getByText('alone')).toBeTruthy();
    expect(globalNavigator.overlays).toHaveLength(0);
    expect(logCapture.has(NO_HOST)).toBe(true);
  });

  it('leaving the page removes the tips from the overlay and ends their timers', async () => {
    await openPage(<TourPage />);
    act(() => ShowCaseView.of(context)!.start(keys));
    // Starts the 300 ms pause, so the page is replaced while a dismissal is still due.
    fireEvent.click(screen.getByTestId('coach-mark-dim').querySelector('path')!);
    act(() => void globalNavigator.replaceAll(() => <div>elsewhere</div>, { transition: 'none' }));
    expect(globalNavigator.overlays).toHaveLength(0);
    // Timers already pending may run once; the count then shows that none was set anew.
    act(() => vi.runOnlyPendingTimers());
    expect(vi.getTimerCount()).toBe(0);
  });
});
