/*
 * Sets out the rules of the back stack: how entries come and go, when the promise of an entry
 * settles, and what a back press may remove. Later groups cover a place, which lets work that
 * waited for a reply move the stack only if its entry still stands where it stood, and the
 * fallback screen for a stack that would be left empty. Each test builds its own Navigator, so no
 * stack is shared between them.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Place } from './navigator';

const el = (name: string) => createElement('div', { 'data-name': name });
const names = (nav: Navigator) => nav.entries.map((e) => (e.element.props as { 'data-name': string })['data-name']);

/** Resolves to whether `promise` has settled after pending callbacks ran. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // A timer runs only after the pending promise callbacks, so a promise that is already settled
  // has set the flag by then, and one still open has not.
  await new Promise((r) => setTimeout(r, 0));
  return settled;
}

describe('Navigator', () => {
  it('push, replace, clearAndShow and back move the stack as told', () => {
    const nav = new Navigator();
    nav.push(el('home'));
    nav.push(el('trips'));
    nav.push(el('details'));
    expect(names(nav)).toEqual(['home', 'trips', 'details']);
    nav.replace(el('complete'));
    expect(names(nav)).toEqual(['home', 'trips', 'complete']);
    nav.back();
    expect(names(nav)).toEqual(['home', 'trips']);
    nav.clearAndShow(el('no-internet'));
    expect(names(nav)).toEqual(['no-internet']);
  });

  it('settles each promise when its entry leaves, with the result given to back', async () => {
    const nav = new Navigator();
    const home = nav.push(el('home'));
    const trips = nav.push(el('trips'));
    const dialog = nav.showDialog(el('dialog'));
    expect(await isSettled(dialog)).toBe(false);
    nav.back('chosen');
    await expect(dialog).resolves.toBe('chosen');
    // Closing the dialog settles the dialog's promise alone; the screen under it is still on the
    // stack and stays pending.
    expect(await isSettled(trips)).toBe(false);

    const replaced = nav.replace(el('details'));
    // An entry that is replaced settles without a result, so whoever awaits a pushed screen must
    // be ready for undefined.
    await expect(trips).resolves.toBeUndefined();
    expect(await isSettled(replaced)).toBe(false);

    const cleared = nav.clearAndShow(el('splash'));
    // Clearing settles the promises of all the entries it takes off, here home and details, so no
    // caller is left waiting for a screen that is gone.
    expect(await isSettled(home)).toBe(true);
    expect(await isSettled(replaced)).toBe(true);
    expect(await isSettled(cleared)).toBe(false);
  });

  it('removes one entry from the middle (a dialog closing itself)', async () => {
    const nav = new Navigator();
    nav.push(el('home'));
    const dialog = nav.showDialog(el('dialog'));
    nav.showSheet(el('sheet'));
    // Index 1 is the dialog, between home at 0 and the sheet at 2, so the removal has to find its
    // entry below the top.
    const entry = nav.entries[1];
    nav.remove(entry, 42);
    await expect(dialog).resolves.toBe(42);
    expect(names(nav)).toEqual(['home', 'sheet']);
    // a second removal of the same entry changes nothing
    nav.remove(entry);
    expect(names(nav)).toEqual(['home', 'sheet']);
  });

  it('the top screen is the screen under any dialogs and sheets', () => {
    const nav = new Navigator();
    nav.push(el('home'));
    const home = nav.top;
    nav.showDialog(el('dialog'));
    nav.showSheet(el('sheet'));
    expect(nav.topScreen).toBe(home);
    expect(nav.top?.kind).toBe('sheet');
  });

  describe('pressBack', () => {
    it("runs the top entry's handler instead of going back", () => {
      const nav = new Navigator();
      nav.push(el('home'));
      nav.push(el('trip'));
      const handler = vi.fn();
      // The handler belongs to this entry and takes over the press entirely: the stack stays at
      // two entries unless the handler itself moves it.
      nav.top!.backHandler = handler;
      nav.pressBack();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(names(nav)).toEqual(['home', 'trip']);
    });

    it('only the top entry\'s handler counts', () => {
      const nav = new Navigator();
      nav.push(el('home'));
      const handler = vi.fn();
      nav.top!.backHandler = handler;
      // The sheet has no handler of its own, so the press closes it, and the handler on home below
      // is not consulted.
      nav.showSheet(el('sheet'));
      nav.pressBack();
      expect(handler).not.toHaveBeenCalled();
      expect(names(nav)).toEqual(['home']);
    });

    it('pops the top entry, but never the last screen', () => {
      const nav = new Navigator();
      // A press on an empty stack is harmless and adds nothing.
      nav.pressBack();
      expect(nav.entries).toHaveLength(0);
      nav.push(el('home'));
      nav.push(el('trips'));
      nav.pressBack();
      expect(names(nav)).toEqual(['home']);
      nav.pressBack();
      // Pressing again on a lone screen still leaves it there, unlike `back`, which can take the
      // last entry off.
      nav.pressBack();
      expect(names(nav)).toEqual(['home']);
    });
  });
});

describe('a place on the stack (work that moves the stack after a reply)', () => {
  /** home, store, checkout; the place is the checkout's, taken as its work begins. */
  function checkout() {
    const nav = new Navigator();
    nav.push(el('home'));
    nav.push(el('store'));
    nav.push(el('checkout'));
    return { nav, place: nav.placeOf(nav.top) };
  }

  it.each([
    ['push', (p: Place) => p.push(el('next')), ['home', 'store', 'checkout', 'next']],
    ['replace', (p: Place) => p.replace(el('next')), ['home', 'store', 'next']],
    ['leave', (p: Place) => p.leave(), ['home', 'store']],
    ['replaceOpener', (p: Place) => p.replaceOpener(el('next')), ['home', 'next']],
    ['clearAndShow', (p: Place) => p.clearAndShow(el('next')), ['next']],
    ['backTo the entry picked', (p: Place) => p.backTo((e) => (e.element.props as { 'data-name': string })['data-name'] === 'home'), ['home']],
    ['backTo none picked: leaves', (p: Place) => p.backTo(() => false), ['home', 'store']],
  ] as const)('%s moves the stack while the entry stands where it stood', (_name, move, after) => {
    const { nav, place } = checkout();
    // The returned true tells the caller that the move took place; the next table expects false
    // for a move that was refused.
    expect(move(place)).toBe(true);
    expect(names(nav)).toEqual(after);
  });

  it.each([
    ['it was taken off (back pressed)', (nav: Navigator) => nav.back()],
    ['back twice', (nav: Navigator) => (nav.back(), nav.back())],
    ['the stack was rebuilt under it', (nav: Navigator) => nav.clearAndShow(el('home'))],
    ['an entry below it left', (nav: Navigator) => nav.remove(nav.entries[1])],
    ['another screen took its place', (nav: Navigator) => nav.replace(el('other'))],
    ['a screen was opened above it', (nav: Navigator) => nav.push(el('address'))],
  ])('no move changes anything once %s', (_name, userMoves) => {
    // Every kind of move is tried against each change by the user, on a fresh stack each time, so
    // one move cannot affect the next.
    for (const move of [
      (p: Place) => p.push(el('next')),
      (p: Place) => p.replace(el('next')),
      (p: Place) => p.leave(),
      (p: Place) => p.replaceOpener(el('next')),
      (p: Place) => p.clearAndShow(el('next')),
      (p: Place) => p.backTo(() => true),
    ]) {
      const { nav, place } = checkout();
      userMoves(nav);
      // A copy, so that the comparison below would still show a change made to the same array.
      const before = [...nav.entries];
      expect(move(place)).toBe(false);
      expect(nav.entries).toEqual(before);
    }
  });

  it('a dialog or sheet of its own opened above it leaves it in place', () => {
    const { nav, place } = checkout();
    // Unlike a screen pushed above, which makes the place refuse to move, a dialog does not count
    // as leaving the screen; it goes away together with the replaced entry.
    nav.showDialog(el('dialog'));
    expect(place.replace(el('next'))).toBe(true);
    expect(names(nav)).toEqual(['home', 'store', 'next']);
  });

  it('closing its entry closes what was opened above it too, the entry settling with the result', async () => {
    const { nav, place } = checkout();
    const sheet = nav.showSheet(el('sheet'));
    // The entry is kept before leaving, because its `settled` promise is checked after it has gone
    // from the stack.
    const checkoutEntry = place.entry!;
    expect(place.leave('done')).toBe(true);
    expect(names(nav)).toEqual(['home', 'store']);
    await expect(checkoutEntry.settled).resolves.toBe('done');
    // Only the place's own entry gets 'done'; the sheet closed along with it settles with
    // undefined.
    await expect(sheet).resolves.toBeUndefined();
  });

  it('without an entry of its own a place is the top entry as the work begins', () => {
    const nav = new Navigator();
    nav.push(el('home'));
    nav.push(el('trips'));
    // Given no entry, the place takes the top one at this moment, trips, and does not follow the
    // top afterwards.
    const place = nav.placeOf(undefined);
    nav.back();
    nav.push(el('wallet'));
    // The wallet now stands at the same height as trips did, yet it is another entry, so the place
    // must not close it.
    expect(place.leave()).toBe(false);
    expect(names(nav)).toEqual(['home', 'wallet']);
    // an entry no longer on the stack stands for nothing
    expect(nav.placeOf(place.entry).entry).toBe(nav.top);
  });
});

describe('a stack that would be left empty', () => {
  it.each([
    ['back', (nav: Navigator) => nav.back()],
    ['remove', (nav: Navigator) => nav.remove(nav.entries[0])],
    ['a place that leaves', (nav: Navigator) => nav.placeOf(nav.top).leave()],
  ])('%s from the last screen shows the fallback screen instead of a blank page', (_name, move) => {
    const nav = new Navigator();
    // The fallback is given as a function, so its element is made when the stack needs one.
    nav.whenEmpty(() => el('splash'));
    nav.push(el('details'));
    move(nav);
    expect(names(nav)).toEqual(['splash']);
  });

  it('a place whose screen is replaced shows the new screen alone, not the fallback under it', () => {
    const nav = new Navigator();
    nav.whenEmpty(() => el('splash'));
    nav.push(el('splash'));
    // The only entry is swapped here, so the stack must not be treated as emptied on the way: that
    // would leave splash under home.
    nav.placeOf(nav.top).replace(el('home'));
    expect(names(nav)).toEqual(['home']);
  });

  it('without a fallback the stack may empty', () => {
    const nav = new Navigator();
    nav.push(el('details'));
    // With no `whenEmpty` given, `back` takes off even the last entry, which a back press would
    // have kept.
    nav.back();
    expect(nav.entries).toHaveLength(0);
  });
});
