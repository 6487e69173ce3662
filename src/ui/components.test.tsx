/*
 * Renders small UI components on their own and checks what reaches the DOM: inline styles, roles,
 * data attributes and calls to mocked callbacks. The helpers `highlightRuns` and `shakeOffset` are
 * called directly, without rendering. The button and tab switcher groups run on fake timers, so
 * their delays are stepped by exact amounts; the refresh and image groups stay on the real clock
 * because they poll with `waitFor` and `findBy`. The navigator, the log capture and the image
 * cache manager are reached as module-wide objects, so each image test installs its own manager
 * before it renders.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logCapture } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { ChangeNotifier } from '../platform/observable';
import { AppButton } from './app_button';
import { AppNetworkImage } from './app_network_image';
import { AppRefreshIndicator, type AppRefreshIndicatorHandle } from './app_refresh_indicator';
import { HighlightedText, highlightRuns } from './highlighted_text';
import { ImageCacheManager } from './image_cache_manager';
import { ShakeEffect, shakeOffset } from './shake_effect';
import { TabSwitcher } from './tab_switcher';
import { TooltipBubble } from './tooltip_bubble';
import { MemoryFileStore } from '../platform/cache_file_store';

describe('AppButton and its tap guard', () => {
  // The timers are faked before each render and restored after each test; a fake clock left behind
  // would stall the polling waits of the later groups.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the action once for taps within 500 ms, and again after', () => {
    const action = vi.fn();
    render(<AppButton onPressed={action}>Go</AppButton>);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.click(button);
    vi.advanceTimersByTime(200);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // The clock now stands at 600 ms. That is only 400 ms after the swallowed tap but 600 ms after
    // the accepted one, so a swallowed tap must not restart the 500 ms window.
    vi.advanceTimersByTime(400);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('starts a slow action again once 500 ms have passed, without waiting for it', () => {
    // Counts starts and is never decremented. The first promise needs 2000 ms, so a count of 2 at
    // 501 ms means the second run began while the first was still pending.
    let running = 0;
    const action = vi.fn(() => {
      running++;
      return new Promise<void>((r) => setTimeout(r, 2000));
    });
    render(<AppButton onPressed={action}>Go</AppButton>);
    fireEvent.click(screen.getByRole('button'));
    vi.advanceTimersByTime(501);
    fireEvent.click(screen.getByRole('button'));
    expect(running).toBe(2);
  });

  it('runs again within 500 ms once a dialog the action raised has been answered, not while it is up', () => {
    // The first run fails and says so in a dialog; the next one goes through.
    const action = vi.fn().mockImplementationOnce(() => void globalNavigator.showDialog(() => null));
    // Only the first call of the mock raises a dialog; later calls fall back to the empty
    // `vi.fn()` and return undefined. The clock at the taps reads 0, 100, 200 and 300 ms, all
    // inside one 500 ms window, so the accepted tap at 200 ms can be explained only by the closed
    // dialog.
    render(<AppButton onPressed={action}>Go</AppButton>);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.click(button);
    vi.advanceTimersByTime(100);
    // A second tap before the dialog's barrier is drawn is still a double tap.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // Closing the modal is what lifts the guard here. `fireEvent` dispatches straight to the
    // button and does no hit testing, so the swallowed tap before this line was stopped by the
    // button's guard and not by something drawn over it.
    globalNavigator.closeModal();
    vi.advanceTimersByTime(100);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    // That tap is guarded in its turn.
    vi.advanceTimersByTime(100);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('without an action shows the disabled fill and does nothing', () => {
    render(
      <>
        <AppButton>Plain</AppButton>
        <AppButton disabledBackgroundColor="rgb(1, 2, 3)">Own</AppButton>
      </>,
    );
    const plain = screen.getByRole('button', { name: 'Plain' }) as HTMLButtonElement;
    const own = screen.getByRole('button', { name: 'Own' }) as HTMLButtonElement;
    expect(plain.disabled).toBe(true);
    expect(own.style.background).toBe('rgb(1, 2, 3)');
    // Guards against the own colour being mistaken for the default: the plain button must have a
    // different disabled fill.
    expect(plain.style.background).not.toBe(own.style.background);
  });

  it('is the screen width and 48 high with radius 14 and orange fill by default', () => {
    render(<AppButton onPressed={() => {}}>Go</AppButton>);
    const s = screen.getByRole('button').style;
    expect([s.width, s.height, s.borderRadius]).toEqual(['100%', '48px', '14px']);
    // The same colour may be read back as hex or as rgb, depending on how the DOM serialises it:
    // ff is 255 and 99 is 153.
    expect(s.background.toLowerCase()).toMatch(/#ff9900|rgb\(255, 153, 0\)/);
  });
});

describe('ShakeEffect', () => {
  it.each([
    [0, 0],
    [0.25, 0],
    [0.5, 0],
    [1, 0],
    [0.46, -3.67],
    [0.54, 3.67],
  ])('at t = %s the child is moved by %s px', (t, x) => {
    // Compares with a tolerance of 0.005, which also accepts a negative zero or a tiny rounding
    // remainder in the rows that expect 0. The rows at 0.46 and 0.54 lie equally far from the
    // middle and expect opposite shifts.
    expect(shakeOffset(t, 4, 6)).toBeCloseTo(x, 2);
  });

  it('listens only to the trigger it was last given, and to none once it has left', () => {
    const first = new ChangeNotifier();
    const second = new ChangeNotifier();
    const { rerender, unmount } = render(<ShakeEffect trigger={first}>x</ShakeEffect>);
    expect(first.hasListeners).toBe(true);
    // The same component stays mounted and only its prop changes, so a subscription made once at
    // mount would fail the next two checks.
    rerender(<ShakeEffect trigger={second}>x</ShakeEffect>);
    expect(first.hasListeners).toBe(false);
    expect(second.hasListeners).toBe(true);
    unmount();
    expect(second.hasListeners).toBe(false);
  });
});

describe('HighlightedText', () => {
  it.each([
    [['goes'], ['I ', '*goes', ' home']],
    [
      ['home', 'goes'],
      ['I goes ', '*home'],
    ],
    [
      ['o', 'o'],
      ['I g', '*o', 'es h', '*o', 'me'],
    ],
    [['absent'], ['I goes home']],
  ])('marks %j in "I goes home"', (highlights, expected) => {
    // A leading asterisk stands for a marked run, which keeps the table readable. The rows pin a
    // left-to-right scan in list order: after "home" is matched, "goes" lies behind it and stays
    // plain, while a repeated "o" marks the next occurrence and not the first one twice.
    const runs = highlightRuns('I goes home', highlights).map((r) => (r.marked ? `*${r.text}` : r.text));
    expect(runs).toEqual(expected);
  });

  it('is start-aligned plain navy text when nothing is highlighted', () => {
    render(<HighlightedText text="Hello" highlights={[]} textAlign="center" />);
    const p = screen.getByText('Hello');
    // The requested centre alignment is deliberately overruled when there is nothing to mark. The
    // next test passes no alignment and expects centre once a run is marked.
    expect(p.style.textAlign).toBe('start');
  });

  it('strikes marked runs through in the highlight colour', () => {
    render(<HighlightedText text="I goes home" highlights={['goes']} highlightColor="red" strikeThrough />);
    const marked = screen.getByText('goes');
    expect(marked.style.textDecorationLine).toBe('line-through');
    expect(marked.style.color).toBe('red');
    expect(marked.parentElement!.style.textAlign).toBe('center');
  });
});

describe('TooltipBubble', () => {
  it.each([
    [{}, { right: '104px' }],
    [{ arrowRight: 30 }, { right: '30px' }],
    [{ centreArrow: true }, { left: '50%' }],
  ])('places the arrow for %j', (args, expected) => {
    const { container } = render(
      <TooltipBubble height={80} {...args}>
        card
      </TooltipBubble>,
    );
    const arrow = container.querySelector('img')!;
    expect(arrow.getAttribute('src')).toContain('assets/images/whiteTriangle.png');
    expect(arrow.style.bottom).toBe('2px');
    // `getPropertyValue` takes CSS property names, so a key added to the table must be written in
    // hyphenated form, not camel case.
    for (const [k, v] of Object.entries(expected)) expect(arrow.style.getPropertyValue(k)).toBe(v);
  });
});

describe('TabSwitcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Holds the initial index in state, so a click on its button rebuilds the switcher with a new
  // `initialIndex` while the switcher itself stays mounted.
  function Owner({ onChanged }: { onChanged: (i: number) => void }) {
    const [initial, setInitial] = useState(0);
    return (
      <>
        <button type="button" onClick={() => setInitial(1)}>
          owner
        </button>
        <TabSwitcher
          tabCount={2}
          initialIndex={initial}
          tabBuilder={(i) => `Tab ${i}`}
          pageBuilder={(i) => <div>Page {i}</div>}
          onChanged={onChanged}
        />
      </>
    );
  }

  it('an owner rebuild with a new initial index slides there and reports it once, after 300 ms', () => {
    const changed = vi.fn();
    render(<Owner onChanged={changed} />);
    fireEvent.click(screen.getByText('owner'));
    // The selected tab changes at once, while the callback waits for the slide: nothing at 299 ms,
    // one call at 300 ms.
    expect(screen.getByRole('tab', { name: 'Tab 1' }).getAttribute('aria-selected')).toBe('true');
    vi.advanceTimersByTime(299);
    expect(changed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(changed).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('a tap on a tab reports it when it settles; a tap on the shown tab reports nothing', () => {
    const changed = vi.fn();
    render(<Owner onChanged={changed} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Tab 0' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Tab 1' }));
    vi.advanceTimersByTime(300);
    // Compares the whole call list, so a report for the tap on the shown tab would appear as an
    // extra `[0]` entry and fail.
    expect(changed.mock.calls).toEqual([[1]]);
  });

  it('leaves no timer running when it leaves mid-slide', () => {
    const changed = vi.fn();
    const { unmount } = render(<Owner onChanged={changed} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Tab 1' }));
    unmount();
    // No time passes after the unmount, so the missing call alone would prove little; the empty
    // timer queue shows that no late report can follow.
    expect(vi.getTimerCount()).toBe(0);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('AppRefreshIndicator', () => {
  // Drags one finger down by `dy` in two equal steps; for 200 the finger goes from 100 through 200
  // to 300. The final event has an empty touch list because the finger has lifted.
  function pull(el: Element, dy: number) {
    fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 100 + dy / 2 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 100 + dy }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  it('a long pull from the top awaits onRefresh with the spinner showing, then hides it', async () => {
    let finish!: () => void;
    // The promise executor runs as soon as `onRefresh` is called, so `finish` is set only after
    // the pull and must not be used before it.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <AppRefreshIndicator onRefresh={onRefresh} testId="list">
        <div>row</div>
      </AppRefreshIndicator>,
    );
    const scroll = screen.getByText('row').parentElement!;
    pull(scroll, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-indicator').dataset.mode).toBe('refresh');
    // The async `act` lets the code awaiting the promise run before the mode is read. The
    // indicator passes through "done" first and is removed later, hence the wait below.
    await act(async () => finish());
    expect(screen.getByTestId('refresh-indicator').dataset.mode).toBe('done');
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
  });

  it.each([
    ['a short pull', 40, 0],
    ['a pull while scrolled down', 200, 30],
  ])('%s does not refresh', (_case, dy, scrollTop) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <AppRefreshIndicator onRefresh={onRefresh}>
        <div>row</div>
      </AppRefreshIndicator>,
    );
    const scroll = screen.getByText('row').parentElement!;
    // Each row breaks one condition only: 40 px is too short from the top, while 200 px, enough in
    // the test above, must be ignored at a scroll offset of 30. The offset has to be set before
    // the pull starts.
    scroll.scrollTop = scrollTop;
    pull(scroll, dy);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('the owning page can start a refresh through its handle', async () => {
    const ref = createRef<AppRefreshIndicatorHandle>();
    const onRefresh = vi.fn(async () => {});
    render(
      <AppRefreshIndicator ref={ref} onRefresh={onRefresh}>
        <div>row</div>
      </AppRefreshIndicator>,
    );
    // `show` is awaited inside `act`, so state changes made during the refresh are applied before
    // the check.
    await act(() => ref.current!.show());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('AppNetworkImage', () => {
  const shownImage = () =>
    waitFor(() => {
      const img = screen.getByTestId('network-image').querySelector('img');
      // Throwing is what makes `waitFor` try again; returning null would end the wait at once.
      if (!img) throw new Error('no image yet');
      return img;
    });

  // A plain function despite its prefix, not a React hook. It installs a manager with an empty
  // file store, so no picture carries over from an earlier test, and returns the live list of
  // fetched addresses, which grows as requests are made.
  function useFakeImages(respond: (url: string) => Response) {
    const calls: string[] = [];
    ImageCacheManager.setInstance(
      new ImageCacheManager({
        files: new MemoryFileStore(),
        fetch: async (url) => {
          calls.push(url);
          return respond(url);
        },
      }),
    );
    return calls;
  }

  it('shows the loading indicator, then the image; a second image of the same address comes from the cache', async () => {
    const calls = useFakeImages(
      () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }),
    );
    const { unmount } = render(
      <AppNetworkImage address="https://img.test/a.png" width={100} height={80} cornerRadius={8} />,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const img = await shownImage();
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.getByTestId('network-image').style.borderRadius).toBe('8px');
    unmount();
    render(<AppNetworkImage address="https://img.test/a.png" />);
    await shownImage();
    // Two mounts but one fetch: the second picture did not go to the network.
    expect(calls).toEqual(['https://img.test/a.png']);
  });

  it('a broken address logs the failure and shows the grey box at the given size', async () => {
    useFakeImages(() => new Response('gone', { status: 404 }));
    render(<AppNetworkImage address="https://img.test/broken.png" width={120} height={90} />);
    const box = await screen.findByTestId('network-image-error');
    expect([box.style.width, box.style.height]).toEqual(['120px', '90px']);
    expect(logCapture.has('Error in cached network image:: HTTP 404 for https://img.test/broken.png')).toBe(
      true,
    );
  });

  it('a download that does not finish in time fails as a broken picture', async () => {
    ImageCacheManager.setInstance(
      new ImageCacheManager({
        files: new MemoryFileStore(),
        // Never settles, so only the 20 ms download limit can end the wait.
        fetch: () => new Promise<Response>(() => {}),
        downloadTimeoutMs: 20,
      }),
    );
    render(<AppNetworkImage address="https://img.test/slow.png" />);
    await screen.findByTestId('network-image-error', undefined, { timeout: 10_000 });
    expect(
      logCapture
        .lines()
        .some((l) =>
          l.startsWith('Error in cached network image:: image https://img.test/slow.png: no complete answer'),
        ),
    ).toBe(true);
  });

  it('releases its object address when it leaves the screen', async () => {
    useFakeImages(() => new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/png' } }));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { unmount } = render(<AppNetworkImage address="https://img.test/a.png" />);
    // The address has to be read before the unmount, which takes the image out of the DOM.
    const src = (await shownImage()).getAttribute('src');
    unmount();
    expect(revoke).toHaveBeenCalledWith(src);
  });
});
