/*
 * Exercises the navigator without a host: builders return plain strings, so a test identifies a
 * page by calling its builder. The first tests cover the page stack, modals, the system back,
 * overlays and page visits, which change synchronously while results arrive through promises. The
 * later ones cover named routes, including tables whose code loads on first opening, with the load
 * settled by hand to check order and failure.
 */
import { describe, expect, it } from 'vitest';
import { GlobalNavigator, lazyRoutes, mergeRoutes, withPageOptions } from './navigator';

const page = (name: string) => () => name;

describe('GlobalNavigator', () => {
  it('push, replace, replace-all and pop with a result', async () => {
    const nav = new GlobalNavigator();
    nav.replaceAll(page('home'), { name: 'home' });
    // The promise settles only when the page leaves the stack, so it is kept here and awaited
    // after the pop.
    const pushed = nav.push<string>(page('detail'), { name: 'detail' });
    expect(nav.pages.map((p) => p.options.name)).toEqual(['home', 'detail']);
    expect(nav.pop('done')).toBe(true);
    await expect(pushed).resolves.toBe('done');
    // Replacing works on the root too: the stack has one page before and one after.
    nav.replace(page('other'), { name: 'other' });
    expect(nav.pages.map((p) => p.options.name)).toEqual(['other']);
    // The root page is never popped.
    expect(nav.pop()).toBe(false);
  });

  it('keeps sheets above pages: a push goes beneath, a pop removes the page beneath', () => {
    const nav = new GlobalNavigator();
    nav.replaceAll(page('home'), { name: 'home' });
    nav.push(page('a'), { name: 'a' });
    void nav.showBottomSheet(page('sheet'), { barrierDismissible: false });
    nav.push(page('b'), { name: 'b' });
    expect(nav.topModal?.kind).toBe('sheet');
    expect(nav.pages.map((p) => p.options.name)).toEqual(['home', 'a', 'b']);
    // Pop touches only the page stack, so it takes b away and leaves the sheet open.
    nav.pop();
    expect(nav.pages.map((p) => p.options.name)).toEqual(['home', 'a']);
    expect(nav.hasModal).toBe(true);
  });

  it('closes only the top modal, and nothing when none is open', async () => {
    const nav = new GlobalNavigator();
    nav.replaceAll(page('home'));
    expect(nav.closeModal()).toBe(false);
    const first = nav.showDialog<string>(page('d1'));
    void nav.showDialog(page('d2'));
    expect(nav.closeModal()).toBe(true);
    // No host runs here to call exitDone, so d2 stays in the modals list as exiting; topModal
    // skips such entries and finds d1.
    expect(nav.topModal?.builder()).toBe('d1');
    nav.closeModal('r');
    await expect(first).resolves.toBe('r');
    expect(nav.hasModal).toBe(false);
  });

  it('the system back closes a dismissible modal, skips a blocking page, and asks to leave at the root', () => {
    const nav = new GlobalNavigator();
    let exits = 0;
    nav.onExitRequested = () => exits++;
    nav.replaceAll(page('home'));
    nav.push(page('locked'), { blocksBack: true });
    void nav.showDialog(page('fixed'), { barrierDismissible: false });
    // The dialog is not dismissible, so back is used up by it and never reaches the page beneath.
    nav.handleBack();
    expect(nav.hasModal).toBe(true);
    // Closing from code ignores barrierDismissible, which binds only the barrier and the system
    // back.
    nav.closeModal();
    nav.handleBack();
    expect(nav.pages).toHaveLength(2);
    // blocksBack stops the system back but not a direct pop, which brings the root to the top.
    nav.pop();
    // At the root pop returns false, and that is what triggers the exit request.
    nav.handleBack();
    expect(exits).toBe(1);
  });

  it('an overlay shown for a page is hidden under a page pushed over it, handed on by a replace and gone with its page', () => {
    const nav = new GlobalNavigator();
    nav.replaceAll(page('home'), { name: 'home' });
    nav.push(page('loading'), { name: 'loading' });
    let removed = 0;
    const entry = nav.insertOverlay(page('dots'), { page: nav.topPage, onRemoved: () => removed++ });
    const appWide = nav.insertOverlay(page('tour'));
    // Filters by overlayShown, since a hidden entry stays in the overlays list.
    const shown = () => nav.overlays.filter((o) => nav.overlayShown(o));
    expect(shown()).toEqual([entry, appWide]);
    nav.push(page('over'), { name: 'over' });
    expect(shown()).toEqual([appWide]);
    nav.pop();
    expect(shown()).toEqual([entry, appWide]);
    // A flow that moves on in place keeps its indicator over the page that follows.
    nav.replace(page('next'), { name: 'next' });
    expect(shown()).toEqual([entry, appWide]);
    // The system back pops the page under its overlay, which goes with it.
    nav.handleBack();
    // Popping releases the entry from its only page, so it is removed and onRemoved runs once; the
    // app-wide entry has no pages and stays.
    expect([nav.topPage?.options.name, nav.overlays, removed]).toEqual(['home', [appWide], 1]);

    // Held by two pages: the one left lets go, the other keeps it; a replace-all hands on the top one's.
    nav.push(page('a'), { name: 'a' });
    const both = nav.insertOverlay(page('dots'), { page: nav.topPage });
    const a = nav.topPage!;
    nav.push(page('b'), { name: 'b' });
    nav.holdOverlay(both, nav.topPage);
    // The entry's pages go from [a, b] to [b]; as one is left, it is not removed.
    nav.releaseOverlay(both, a);
    expect(shown()).toContain(both);
    // The top page's entries pass to the new page before the old pages are retired; the other way
    // round the entry would be dropped with b.
    nav.replaceAll(page('fresh'), { name: 'fresh' });
    expect(shown()).toContain(both);
  });

  it('a visit is left once its page is covered, replaced or popped, and not again once it is on top', () => {
    const nav = new GlobalNavigator();
    // With no page on the stack there is nothing to leave, so such a visit never counts as left.
    expect(nav.here().left).toBe(false);
    nav.replaceAll(page('home'), { name: 'home' });
    const home = nav.here();
    nav.push(page('a'), { name: 'a' });
    const a = nav.here();
    expect([home.left, a.left]).toEqual([true, false]);
    void nav.showDialog(page('d'));
    // A dialog lies in its own layer and does not change the top page.
    expect(a.left).toBe(false);
    nav.pop();
    // home is on top again, so its visit is valid once more, while a is gone for good.
    expect([home.left, a.left, a.page?.gone]).toEqual([false, true, true]);
    nav.replace(page('b'));
    expect(home.left).toBe(true);
  });

  it('opens a named route', () => {
    const nav = new GlobalNavigator();
    nav.registerRoutes({ ApiRequestLogPage: page('log') });
    nav.replaceAll(page('home'));
    void nav.pushNamed('ApiRequestLogPage');
    // The builder is loaded and no open is waiting, so the page is there without an await.
    expect(nav.topPage?.builder()).toBe('log');
    // @ts-expect-error: a name no table declares
    expect(() => nav.pushNamed('Nope')).toThrow(/no route named Nope/);
  });

  it('takes the same table again, and throws on another builder under a name it has', () => {
    const nav = new GlobalNavigator();
    const table = { ApiRequestLogPage: page('log') };
    nav.registerRoutes(table);
    // Accepted because each name still maps to the same function; builders are compared by
    // identity.
    nav.registerRoutes(table);
    expect(() => nav.registerRoutes({ ApiRequestLogPage: page('other') })).toThrow(
      /the route ApiRequestLogPage is defined twice/,
    );
    // Merging is stricter than registering: it throws on a repeated name even if the builder is
    // the same.
    expect(() => mergeRoutes({ SharePage: page('a') }, { SharePage: page('b') })).toThrow(
      /the route SharePage is defined twice/,
    );
  });

  describe('routes whose code loads when first opened', () => {
    /** A lazy table of two routes whose load the test ends: `arrive()` or `fail()`. */
    function lazyTable() {
      // Gets one entry per call of the loader, so its length counts the loads started.
      const loads: { arrive: () => void; fail: () => void }[] = [];
      const table = lazyRoutes({ SharePage: true, ReviewPage: true }, () => {
        return new Promise((resolve, reject) =>
          loads.push({
            arrive: () =>
              resolve({
                SharePage: withPageOptions(page('share'), { blocksBack: true }),
                ReviewPage: page('review'),
              }),
            fail: () => reject(new Error('chunk gone')),
          }),
        );
      });
      return { table, loads };
    }

    it('opens once the code is there, in call order, with one load for the table', async () => {
      const nav = new GlobalNavigator();
      const { table, loads } = lazyTable();
      nav.registerRoutes({ ...table, ApiRequestLogPage: page('log') });
      nav.replaceAll(page('home'));
      void nav.pushNamed('SharePage');
      const opened: string[] = [];
      void nav.showBottomSheetNamed('ReviewPage', undefined, {
        onOpened: (r) => opened.push(String(r.builder())),
      });
      // Already there, but asked for after a page still loading: it waits its turn.
      void nav.pushNamed('ApiRequestLogPage');
      // Even the log page, whose builder is ready, is held back, because an earlier open is still
      // pending.
      expect(nav.pages.map((p) => p.builder())).toEqual(['home']);
      expect(opened).toEqual([]);
      // Both lazy names share one LazyRoutes, whose load keeps its pending promise, so the second
      // open starts no load.
      expect(loads).toHaveLength(1);
      loads[0].arrive();
      // Waits until the whole queue is empty, not just for the load.
      await nav.whenOpened();
      expect(nav.pages.map((p) => p.builder())).toEqual(['home', 'share', 'log']);
      // The route's own default is merged with the caller's options, and the name is put last.
      expect(nav.pages[1].options).toMatchObject({ name: 'SharePage', blocksBack: true });
      expect(nav.topModal?.builder()).toBe('review');
      expect(opened).toEqual(['review']);
      // Loaded: the next open is at once.
      void nav.pushNamed('ReviewPage');
      expect(nav.topPage?.builder()).toBe('review');
    });

    it('a failed load is told, ends the open with no result, and the next open loads again', async () => {
      const nav = new GlobalNavigator();
      const failures: string[] = [];
      nav.onRouteLoadFailed = (name, e) => failures.push(`${name}: ${(e as Error).message}`);
      const { table, loads } = lazyTable();
      nav.registerRoutes(table);
      nav.replaceAll(page('home'));
      const opened = nav.pushNamed('SharePage');
      // The load starts inside pushNamed itself, so its entry already exists here.
      loads[0].fail();
      // A failed load resolves with undefined rather than rejecting, so callers see the same as a
      // page closed without a result.
      await expect(opened).resolves.toBeUndefined();
      expect(failures).toEqual(['SharePage: chunk gone']);
      expect(nav.pages).toHaveLength(1);
      const again = nav.preloadRoutes(['ReviewPage']);
      // The failed promise was forgotten, so preloading calls the loader a second time.
      expect(loads).toHaveLength(2);
      loads[1].arrive();
      await again;
      void nav.pushNamed('SharePage');
      // Preloading ReviewPage brought the whole table, so SharePage opens at once too.
      expect(nav.topPage?.builder()).toBe('share');
    });
  });
});
