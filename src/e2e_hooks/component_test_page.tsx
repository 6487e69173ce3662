/*
 * Builds one page on which a guided tour, a shaking button, a network image, tabs, a
 * pull-to-refresh list and highlighted text all run together, and puts a function on window that
 * opens it. The tour is joined up by three keys: the start button hands them to the surrounding
 * show case view, and each tip carries one of them. Taps and refreshes are counted in the page's
 * state and written out as text, so a browser test can read what happened from the DOM. The window
 * function has to be installed before a test can call it.
 */
import { useEffect, useRef, useState } from 'react';
import { globalNavigator } from '../platform/navigator';
import { ChangeNotifier } from '../platform/observable';
import { ShowCaseTip } from '../ui/coach_marks/show_case_tip';
import { ShowCaseKey, ShowCaseView } from '../ui/coach_marks/show_case_view';
import { AppButton, NAVY } from '../ui/app_button';
import { AppNetworkImage } from '../ui/app_network_image';
import { AppRefreshIndicator } from '../ui/app_refresh_indicator';
import { HighlightedText } from '../ui/highlighted_text';
import { ShakeEffect } from '../ui/shake_effect';
import { TabSwitcher } from '../ui/tab_switcher';
import { TooltipBubble } from '../ui/tooltip_bubble';
import { useOwned } from '../ui/notifier_hooks';

/*
 * A page that shows the shared components working together, for the browser
 * tests and the disposal test. Only builds made for the browser tests load it.
 */

const BUBBLE_WIDTH = 390 - 24;

/**
 * The box sizing keeps the card exactly as wide as its bubble: the 16 px of padding on each side
 * lies inside the 366 px. Without it the card would be 398 px wide and stick out of the bubble.
 */
function TipCard({ text }: { text: string }) {
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: 12,
        padding: '12px 16px',
        width: BUBBLE_WIDTH,
        color: NAVY,
        fontSize: 15,
        fontWeight: 500,
        boxSizing: 'border-box',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Holds no number despite its name. It is a bare notifier: the "Wrong answer" button calls
 * notifyListeners on it, and the same object is the trigger given to ShakeEffect.
 */
class Counter extends ChangeNotifier {}

/**
 * Without an image address the picture is left out of its row and the shaking button, which has
 * flex 1, takes the room. An empty string still counts as an address, since only undefined is
 * tested.
 */
export function ComponentTestPage({ imageAddress }: { imageAddress?: string }) {
  // Made once by the state's initialiser, so each render hands the same key objects to the tips
  // and to the start button. New keys on each render would no longer be the ones a running tour
  // was started with. The order matters too: the array goes to start as it is, and the tips pick
  // their key by index.
  const [keys] = useState(() => [
    new ShowCaseKey('record'),
    new ShowCaseKey('hint'),
    new ShowCaseKey('next'),
  ]);
  const shake = useOwned(() => new Counter());
  // Kept in the page and not in the list, so the count outlasts a switch to the other tab and
  // back.
  const [refreshes, setRefreshes] = useState(0);
  // Raised by the click handlers of the record and hint buttons alone; the topic button has none,
  // so tapping it leaves the number as it was.
  const [taps, setTaps] = useState(0);
  // The numbers 1 to 24, used both as React keys and in the row texts. With 28 px of padding and a
  // 1 px border each, the rows come to 696 px before any text, which gives the list a length to
  // scroll.
  const rows = Array.from({ length: 24 }, (_, i) => i + 1);
  // The pretend reload is the page's own timer, released with the page.
  const reload = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Does nothing on mount; the function it returns runs when the page goes. It reads the ref at
  // that moment, so it clears the timer stored last, and clearing undefined is harmless when no
  // refresh was ever begun. A refresh cut off this way never settles its promise and sets no state
  // on a page that is gone.
  useEffect(() => () => clearTimeout(reload.current), []);

  // The show case view wraps the whole page and passes its builder a context. The start button
  // looks the view up through that context, which the component's own body does not have; if the
  // lookup gives nothing, the tap does nothing.
  return (
    <ShowCaseView
      builder={(context) => (
        <div
          data-testid="component-test-page"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            background: '#fff',
          }}
        >
          <div style={{ padding: '16px 16px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={{ display: 'flex', gap: 12 }}>
              <AppButton onPressed={() => ShowCaseView.of(context)?.start(keys)} testId="start-tour">
                Start tour
              </AppButton>
              <AppButton
                backgroundColor="#EFEFEF"
                foregroundColor={NAVY}
                onPressed={() => globalNavigator.pop()}
                testId="leave-test-page"
              >
                Back
              </AppButton>
            </div>
            <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
              {imageAddress !== undefined && (
                <AppNetworkImage address={imageAddress} width={120} height={90} cornerRadius={12} />
              )}
              <ShakeEffect trigger={shake} style={{ flex: 1 }}>
                <AppButton onPressed={() => shake.notifyListeners()} backgroundColor="#FF5F53" testId="shake">
                  Wrong answer
                </AppButton>
              </ShakeEffect>
            </div>
            <div style={{ height: 72 }} />
            <div style={{ display: 'flex', gap: 12, justifyContent: 'space-between', alignItems: 'center' }}>
              <ShowCaseTip
                showCaseKey={keys[0]}
                bubbleWidth={BUBBLE_WIDTH}
                targetShape="circle"
                targetPadding={6}
                overlayOpacity={0.65}
                bubble={
                  <TooltipBubble height={64} centreArrow={false} arrowRight={BUBBLE_WIDTH - 60}>
                    <TipCard text="Tap here to talk to Zeya." />
                  </TooltipBubble>
                }
              >
                <button
                  type="button"
                  data-testid="tour-record"
                  onClick={() => setTaps((t) => t + 1)}
                  style={{ width: 56, height: 56, borderRadius: 28, border: 'none', background: '#FF9900' }}
                >
                  <svg width="24" height="24" viewBox="0 0 24 24" aria-label="record">
                    <rect x="9" y="3" width="6" height="11" rx="3" fill="#fff" />
                    <path
                      d="M6 11 Q6 17 12 17 Q18 17 18 11 M12 17 V21"
                      stroke="#fff"
                      strokeWidth="2"
                      fill="none"
                    />
                  </svg>
                </button>
              </ShowCaseTip>
              <ShowCaseTip
                showCaseKey={keys[1]}
                bubbleWidth={BUBBLE_WIDTH}
                targetShape="roundedRectangle"
                targetRadius={12}
                targetPadding={4}
                overlayOpacity={0.45}
                targetPassesTaps
                bubble={
                  <TooltipBubble height={64} centreArrow>
                    <TipCard text="Stuck? Ask for a sample answer." />
                  </TooltipBubble>
                }
              >
                <button
                  type="button"
                  data-testid="tour-hint"
                  onClick={() => setTaps((t) => t + 1)}
                  style={{
                    height: 40,
                    padding: '0 16px',
                    borderRadius: 12,
                    border: '1px solid #FF9900',
                    background: '#fff',
                  }}
                >
                  Hint
                </button>
              </ShowCaseTip>
              <ShowCaseTip
                showCaseKey={keys[2]}
                bubbleWidth={BUBBLE_WIDTH}
                targetShape="roundedRectangle"
                targetPadding={4}
                overlayOpacity={0.65}
                bubble={
                  <TooltipBubble height={64} arrowRight={24}>
                    <TipCard text="Change the topic whenever you like." />
                  </TooltipBubble>
                }
              >
                <button
                  type="button"
                  data-testid="tour-next"
                  style={{
                    height: 40,
                    padding: '0 16px',
                    borderRadius: 12,
                    border: 'none',
                    background: '#1F1C5E',
                    color: '#fff',
                  }}
                >
                  Topic
                </button>
              </ShowCaseTip>
            </div>
            <div data-testid="tour-taps" style={{ fontSize: 13, color: NAVY }}>
              Taps on the controls: {taps}
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <TabSwitcher
              tabCount={2}
              tabBuilder={(i) => (i === 0 ? 'List' : 'Text')}
              pageBuilder={(i) =>
                i === 0 ? (
                  <AppRefreshIndicator
                    onRefresh={() =>
                      new Promise<void>((done) => {
                        // The refresh lasts as long as this promise is pending, here 600 ms. The
                        // handle goes into the ref so that the cleanup on unmount can reach it.
                        reload.current = setTimeout(() => {
                          // Counts from the current value, not from the one seen when the refresh
                          // began, and comes before done so that the new number is already on its
                          // way when the indicator learns that the reload is over.
                          setRefreshes((n) => n + 1);
                          done();
                        }, 600);
                      })
                    }
                    testId="refresh-list"
                  >
                    <div
                      data-testid="refresh-count"
                      style={{ padding: '12px 16px', color: NAVY, fontWeight: 600 }}
                    >
                      Refreshed {refreshes} times
                    </div>
                    {rows.map((r) => (
                      <div
                        key={r}
                        style={{ padding: '14px 16px', borderBottom: '1px solid #eee', color: NAVY }}
                      >
                        Saved sentence {r}
                      </div>
                    ))}
                  </AppRefreshIndicator>
                ) : (
                  <div style={{ padding: 24 }}>
                    <HighlightedText
                      text="I goes home every day"
                      highlights={['goes']}
                      highlightColor="#FF5F53"
                      strikeThrough
                      fontSize={18}
                      highlightWeight={600}
                    />
                  </div>
                )
              }
            />
          </div>
        </div>
      )}
    />
  );
}

declare global {
  // Optional, because the property is there only after exposeForBrowserTests has run; callers have
  // to allow for undefined.
  interface Window {
    __vareloE2E?: { openComponentTestPage(imageAddress?: string): void };
  }
}

/** Lets a browser test open the page. */
export function exposeForBrowserTests(): void {
  // Installing the function opens nothing; each call pushes a new page with the address given in
  // that call. The result of the push is dropped, so a test has to wait for the page itself to
  // appear.
  window.__vareloE2E = {
    openComponentTestPage(imageAddress) {
      void globalNavigator.push(() => <ComponentTestPage imageAddress={imageAddress} />, {
        name: 'ComponentTestPage',
      });
    },
  };
}
