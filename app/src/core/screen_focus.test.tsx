/*
 * Drives the shared navigator under a rendered NavigatorView and checks where the keyboard focus
 * lands after screens are opened, closed and replaced. Each change of the stack is followed by a
 * wait for the next frame, since the focus moves only after that frame; an assertion made earlier
 * would see the old focus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { navigator } from './navigator';
import { NavigatorView } from './navigator_view';

/**
 * With focusField the input focuses itself from its ref as it mounts, before the frame after which
 * the focus would move to the title.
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

/**
 * The stack is filled before the view is rendered, so the home screen is there at the first
 * drawing and its title takes the focus without any later navigation.
 */
async function start() {
  act(() => void navigator.clearAndShow(createElement(Titled, { title: 'خانه' })));
  render(<NavigatorView />);
  await nextFrame();
}

// The navigator outlives each test. Unmounting first stops the focus handling, so resetting the
// stack to a plain screen schedules no focus move into the next test.
afterEach(() => {
  cleanup();
  act(() => void navigator.clearAndShow(createElement(Untitled)));
});

describe('focus between screens', () => {
  it('moves to the title of an opened screen and back to the control that opened it', async () => {
    await start();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'خانه' }));
    // Focusing the button records it as the home screen's last focused control, which is what
    // going back restores.
    screen.getByRole('button', { name: 'خانه باز کن' }).focus();

    act(() => void navigator.push(createElement(Titled, { title: 'سفرها' })));
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'سفرها' }));

    act(() => navigator.back());
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'خانه باز کن' }));
  });

  it('leaves the focus where a screen put it itself', async () => {
    await start();
    act(() => void navigator.push(createElement(Titled, { title: 'ورود', focusField: true })));
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'ورود فیلد' }));
  });

  it('takes a screen without a title by its box, and never leaves the focus on the page', async () => {
    await start();
    act(() => void navigator.replace(createElement(Untitled)));
    await nextFrame();
    expect(document.activeElement).not.toBe(document.body);
    // With no heading to focus, the screen's own box takes the focus; its data-screen-id is text,
    // hence the String() around the id.
    expect((document.activeElement as HTMLElement).dataset.screenId).toBe(String(navigator.topScreen!.id));

    // The focused control goes away: the focus comes back to the screen, not to the page.
    act(() => void navigator.push(createElement(Titled, { title: 'جزییات' })));
    await nextFrame();
    const button = screen.getByRole('button', { name: 'جزییات باز کن' });
    button.focus();
    // Replacing the screen removes the focused button, and the new screen has no saved control, so
    // its title is the target.
    act(() => void navigator.replace(createElement(Titled, { title: 'پایان' })));
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'پایان' }));
  });
});
