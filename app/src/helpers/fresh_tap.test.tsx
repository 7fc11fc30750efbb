/*
 * Drives a guarded button with separate pointerdown and click events, so that a click can arrive
 * without its press. The click's `detail` carries the browser's tap count, which the guard
 * compares with the count of the click before it. Each test renders a new button, whose guard
 * starts with no press and a count of 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useFreshTapGuard } from './fresh_tap';

function Confirm({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" {...useFreshTapGuard(onTap)}>
      تایید مقصد
    </button>
  );
}

describe('a button that has just appeared under the finger', () => {
  // The columns are whether the press landed here, the click's tap count, and the expected calls;
  // a count of 0 stands for the keyboard and passes without a press.
  it.each([
    ['ignores the end of a tap that began on the button it replaced', false, 1, 0],
    ['takes a tap that began on it', true, 1, 1],
    ['takes a click from the keyboard', false, 0, 1],
  ])('%s', (_what, pressedHere, detail, taps) => {
    const onTap = vi.fn();
    render(<Confirm onTap={onTap} />);
    const button = screen.getByRole('button');
    if (pressedHere) fireEvent.pointerDown(button);
    fireEvent.click(button, { detail });
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('ignores the second tap of a double tap whose first tap went to the button it replaced', () => {
    const onTap = vi.fn();
    render(<Confirm onTap={onTap} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    // The press is its own, but a count of 2 must follow a count of 1 and the last count is still
    // 0, so the click is dropped.
    fireEvent.click(button, { detail: 2 });
    expect(onTap).not.toHaveBeenCalled();
    // its own double tap is two taps
    fireEvent.pointerDown(button);
    fireEvent.click(button, { detail: 1 });
    fireEvent.pointerDown(button);
    fireEvent.click(button, { detail: 2 });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a second tap of its own counts after an ignored one', () => {
    const onTap = vi.fn();
    render(<Confirm onTap={onTap} />);
    const button = screen.getByRole('button');
    // Dropped for want of a press, yet its count is stored; the next click has count 1, which
    // needs no predecessor.
    fireEvent.click(button, { detail: 1 });
    fireEvent.pointerDown(button);
    fireEvent.click(button, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
