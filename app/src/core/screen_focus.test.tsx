/*
 * Runs the real navigator and its view in a DOM and checks where the focus lands as screens and
 * sheets come and go. Each test changes the entries inside `act`, waits with `nextFrame` for the
 * delayed focus move, then reads `document.activeElement`. The navigator is one shared object, so
 * its entries are replaced after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { navigator } from './navigator';
import { NavigatorView, useEntry } from './navigator_view';
import { entryMark } from './screen_focus';
import { closeKeyboard } from './focus_node';

/**
 * The inline ref is a new function on each render, so React calls it again and the field would
 * take the focus anew if this component were drawn again.
 */
function Titled({ title, focusField = false }: { title: string; focusField?: boolean }) {
  return (
    <main>
      <h1>{title}</h1>
      <button type="button">{`${title} باز کن`}</button>
      {focusField && <input aria-label={`${title} فیلد`} ref={(field) => field?.focus()} />}
    </main>
  );
}

function Untitled() {
  return <button type="button">دکمه</button>;
}

/** The frame after the back stack changes, when the focus moves. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

async function start() {
  act(() => void navigator.clearAndShow(createElement(Titled, { title: 'خانه' })));
  render(<NavigatorView />);
  await nextFrame();
}

// The view is unmounted first; the navigator outlives it, so an open sheet or a pushed screen
// would otherwise still be there in the next test.
afterEach(() => {
  cleanup();
  act(() => void navigator.clearAndShow(createElement(Untitled)));
});

describe('focus between screens', () => {
  it('moves to the title of an opened screen and back to the control that opened it', async () => {
    await start();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'خانه' }));
    // Focusing the button fires `focusin`, which saves it under this screen's id; going back
    // relies on that saved element.
    screen.getByRole('button', { name: 'خانه باز کن' }).focus();

    act(() => void navigator.push(createElement(Titled, { title: 'سفرها' })));
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'سفرها' }));

    // The first screen's id has been seen before, so its saved button gets the focus instead of
    // its title.
    act(() => navigator.back());
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'خانه باز کن' }));
  });

  it('leaves the focus where a screen put it itself', async () => {
    await start();
    // The field takes the focus as it is mounted, before the delayed move runs; that move finds
    // the focus already inside the screen's box and leaves it.
    act(() => void navigator.push(createElement(Titled, { title: 'ورود', focusField: true })));
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'ورود فیلد' }));
  });

  it('takes a screen without a title by its box, and never leaves the focus on the page', async () => {
    await start();
    act(() => void navigator.replace(createElement(Untitled)));
    await nextFrame();
    expect(document.activeElement).not.toBe(document.body);
    // With no level 1 heading to find, the box itself is given `tabindex="-1"` and focused.
    expect((document.activeElement as HTMLElement).dataset.screenId).toBe(String(navigator.topScreen!.id));

    // The focused control goes away: the focus comes back to the screen, not to the page.
    act(() => void navigator.push(createElement(Titled, { title: 'جزییات' })));
    await nextFrame();
    const button = screen.getByRole('button', { name: 'جزییات باز کن' });
    button.focus();
    // Replacing the screen removes the focused button, and the new entry has no saved control, so
    // its title is next in line.
    act(() => void navigator.replace(createElement(Titled, { title: 'پایان' })));
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'پایان' }));
  });
});

/** A sheet's panel as the app's sheets draw it: marked with its entry, its field able to go away. */
function Sheet({ withField }: { withField: boolean }) {
  // The mark carries the entry's id onto the panel; the focus code finds an open sheet by that
  // attribute alone.
  const entry = useEntry();
  return (
    <div role="dialog" aria-label="برگه" {...entryMark(entry)}>
      {withField && <input aria-label="کد" />}
      <button type="button">ثبت</button>
    </div>
  );
}

/** Presses Tab where the focus is; true when the app moved the focus itself. */
function tab(shiftKey = false): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and the result would be false
  // every time. A scripted key event doesn't make the browser move the focus, so any move seen
  // afterwards is the app's own.
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
}

describe('focus in an open sheet', () => {
  it.each([
    ['the field closes the keyboard', () => closeKeyboard()],
    ['the field gives up the focus', () => (document.activeElement as HTMLElement).blur()],
  ])('stays in the sheet when %s, and the next Tab starts inside it', async (_case, leave) => {
    await start();
    act(() => void navigator.showSheet(createElement(Sheet, { withField: true })));
    await nextFrame();
    screen.getByRole('textbox', { name: 'کد' }).focus();
    act(leave);
    await nextFrame();
    const panel = screen.getByRole('dialog', { name: 'برگه' });
    // `contains` is also true for the panel itself, which is where the focus goes: focusing the
    // field again would bring a phone's keyboard back up.
    expect(panel.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'خانه باز کن' }));
  });

  it('takes the focus back from the screen behind it before a Tab moves on', async () => {
    await start();
    act(() => void navigator.showSheet(createElement(Sheet, { withField: false })));
    await nextFrame();
    // The focus passes straight to another element, so it doesn't count as lost and stays behind
    // the sheet until the Tab key is handled.
    screen.getByRole('button', { name: 'خانه باز کن' }).focus();
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'ثبت' }));
  });
});

describe('Tab inside a screen', () => {
  it('wraps from the last control to the first and back', async () => {
    act(() => void navigator.clearAndShow(createElement(Titled, { title: 'خانه', focusField: true })));
    render(<NavigatorView />);
    await nextFrame();
    // The title is focusable by script only and is no Tab stop, which leaves the button first and
    // the field last.
    const first = screen.getByRole('button', { name: 'خانه باز کن' });
    const last = screen.getByRole('textbox', { name: 'خانه فیلد' });
    last.focus();
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(last);
    // in between, the browser moves the focus itself
    expect(tab(true)).toBe(false);
  });
});
