/*
 * Drives a new Navigator in each test and reads the stack back as a list of names. Besides the
 * order of entries it checks the promise an opening call returns, which stays pending while the
 * entry is on the stack and settles once it leaves, and how back presses are routed.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

/**
 * The name sits in the props so that it can be read from the stored element without rendering.
 */
const el = (name: string) => createElement('div', { 'data-name': name });
const names = (nav: Navigator) => nav.entries.map((e) => (e.element.props as { 'data-name': string })['data-name']);

/** Resolves to whether `promise` has settled after pending callbacks ran. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // Promise callbacks run before a zero timer fires, so an already settled promise has set the
  // flag by now; a pending one leaves it false instead of hanging the test.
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
    expect(await isSettled(trips)).toBe(false);

    // replace takes trips off, so its promise settles with undefined, while home stays untouched
    // below.
    const replaced = nav.replace(el('details'));
    await expect(trips).resolves.toBeUndefined();
    expect(await isSettled(replaced)).toBe(false);

    // clearAndShow settles what it removes, home and details here, and leaves the new splash
    // pending.
    const cleared = nav.clearAndShow(el('splash'));
    expect(await isSettled(home)).toBe(true);
    expect(await isSettled(replaced)).toBe(true);
    expect(await isSettled(cleared)).toBe(false);
  });

  it('removes one entry from the middle (a dialog closing itself)', async () => {
    const nav = new Navigator();
    nav.push(el('home'));
    const dialog = nav.showDialog(el('dialog'));
    nav.showSheet(el('sheet'));
    // showDialog returns just the promise, so the entry itself is taken from its place above home.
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
      // Without the handler this press would pop trip, as two entries are on the stack.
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
      // The sheet becomes the top entry and has no handler, so the press closes it and home's
      // handler is not asked.
      nav.showSheet(el('sheet'));
      nav.pressBack();
      expect(handler).not.toHaveBeenCalled();
      expect(names(nav)).toEqual(['home']);
    });

    it('pops the top entry, but never the last screen', () => {
      const nav = new Navigator();
      nav.pressBack();
      expect(nav.entries).toHaveLength(0);
      nav.push(el('home'));
      nav.push(el('trips'));
      nav.pressBack();
      expect(names(nav)).toEqual(['home']);
      // back itself has no such limit; pressBack calls it only with more than one entry, so with
      // home alone these presses do nothing.
      nav.pressBack();
      nav.pressBack();
      expect(names(nav)).toEqual(['home']);
    });
  });
});
