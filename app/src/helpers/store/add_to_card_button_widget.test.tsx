/*
 * Checks the cart counter while a press is still pending and after it settles: which button stays,
 * where the focus goes and what the live region says. Each test fills the cart through the
 * controller, clicks, and then settles the press by hand, so the busy state can be looked at in
 * between. Fake timers must be on before the spoken text is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import { fakeOrder, fakeOrderItem } from '../../../test/factories';
import { AddToCartButtonWidget } from './add_to_card_button_widget';

afterEach(() => {
  cleanup();
  // Empties the cart so one test's units do not carry over to the next.
  put(StoresController).setTempOrder(undefined);
  vi.useRealTimers();
});

/** The text of the app's live region once it has spoken. */
function spoken(): string | null | undefined {
  act(() => void vi.advanceTimersByTime(200));
  return document.querySelector('[role="status"][aria-live="polite"]')?.textContent;
}

/** The counter of product 1 whose presses resolve when the test says so, setting the cart to `then` units. */
function counter(units: number) {
  const controller = put(StoresController);
  act(() => controller.setTempOrder(units > 0 ? fakeOrder({ orderItems: [fakeOrderItem({ count: units })] }) : undefined));
  // Does nothing until a press replaces it with its own resolver.
  let finish: (ok: boolean) => void = () => {};
  const press = (then: number) => () =>
    new Promise<unknown>((resolve) => {
      finish = (ok) => {
        // The cart changes before the promise resolves, so the widget already has the new count
        // when its press ends.
        if (ok) controller.setTempOrder(then > 0 ? fakeOrder({ orderItems: [fakeOrderItem({ count: then })] }) : undefined);
        resolve(ok);
      };
    });
  render(<AddToCartButtonWidget productId={1} onAdd={press(units + 1)} onRemove={press(units - 1)} />);
  // Looks `finish` up when called, so it settles the latest press even though the test took this
  // wrapper before clicking.
  return { finish: (ok: boolean) => act(async () => finish(ok)) };
}

describe('the cart counter while it works', () => {
  it('keeps the pressed button, busy and focused, then says the new count', async () => {
    vi.useFakeTimers();
    const { finish } = counter(2);
    const add = screen.getByRole('button', { name: 'افزودن به سبد' });
    add.focus();
    fireEvent.click(add);
    // Lets pending promise callbacks and the redraw they cause run before the busy state is
    // checked.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'افزودن به سبد' })).toBe(add);
    expect(add.getAttribute('aria-busy')).toBe('true');
    expect(document.activeElement).toBe(add);
    // a second press while the first works sends nothing more
    fireEvent.click(screen.getByRole('button', { name: 'کم کردن از سبد' }));
    // Had the second press gone through, `finish` would now be its resolver and the cart would
    // hold 1, not 3.
    await finish(true);
    expect(add.getAttribute('aria-busy')).toBe('false');
    expect(document.activeElement).toBe(add);
    expect(spoken()).toBe('تعداد در سبد: 3');
  });

  it('gives the focus to "+" when the last unit goes with its button, and says so', async () => {
    vi.useFakeTimers();
    const { finish } = counter(1);
    // At one unit the minus button goes by the name for removal; at two, in the test above, by the
    // one for reducing.
    const remove = screen.getByRole('button', { name: 'حذف از سبد' });
    remove.focus();
    fireEvent.click(remove);
    await finish(true);
    expect(screen.queryByRole('button', { name: 'حذف از سبد' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'افزودن به سبد' }));
    expect(spoken()).toBe('از سبد خرید حذف شد');
  });
});
