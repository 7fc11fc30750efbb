/*
 * Drives the top-up controller the way its buttons and its field do, and compares the field's text
 * and the amount after each step. The table covers both directions of the sync, the floor at 0 and
 * the ceiling. The separate tests cover a closed controller and the top-up button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../feedback/alert';
import { AddBalanceWidgetController } from './add_balance_widget_controller';

afterEach(() => vi.restoreAllMocks());

type Step = ['plus'] | ['minus'] | ['type', string];

/** Runs the steps on a fresh controller and gives the field's text and the amount after each. */
function run(steps: Step[]): [string, number][] {
  const c = new AddBalanceWidgetController();
  // The state before the first step is recorded too, so an expected list holds one pair more than
  // its steps.
  const seen: [string, number][] = [[c.textController.text, c.amount]];
  for (const step of steps) {
    if (step[0] === 'plus') c.increment();
    else if (step[0] === 'minus') c.decrement();
    else c.textController.setText(step[1]);
    seen.push([c.textController.text, c.amount]);
  }
  c.onClose();
  return seen;
}

describe('the top-up amount and its field', () => {
  // In the cleared-field row, '' makes the amount 0, and the write-back finds that the text
  // already counts as 0, so no "0" is put into the empty field.
  it.each<[string, Step[], [string, number][]]>([
    ['starts at 0 and plus three times gives 15,000', [['plus'], ['plus'], ['plus']], [['0', 0], ['5,000', 5000], ['10,000', 10000], ['15,000', 15000]]],
    [
      'minus four times from 15000 gives 10000, 5000, 0, 0',
      [['type', '15,000'], ['minus'], ['minus'], ['minus'], ['minus']],
      [['0', 0], ['15,000', 15000], ['10,000', 10000], ['5,000', 5000], ['0', 0], ['0', 0]],
    ],
    ['typing 7000 then minus gives 2000, minus again 0', [['type', '7,000'], ['minus'], ['minus']], [['0', 0], ['7,000', 7000], ['2,000', 2000], ['0', 0]]],
    ['a cleared field is 0 and stays empty until a button is pressed', [['type', '7,000'], ['type', ''], ['plus']], [['0', 0], ['7,000', 7000], ['', 0], ['5,000', 5000]]],
    ['the largest amount takes no more steps up', [['type', '999,999,999,999'], ['plus'], ['minus']], [['0', 0], ['999,999,999,999', 999999999999], ['999,999,999,999', 999999999999], ['999,999,994,999', 999999994999]]],
  ])('%s', (_what, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('follows neither way once it is closed', () => {
    const c = new AddBalanceWidgetController();
    c.onClose();
    c.increment();
    c.textController.setText('9,000');
    // With both reactions stopped, increment still raises the amount to 5000 but the field is not
    // rewritten, and the typed 9,000 does not reach the amount.
    expect([c.textController.text, c.amount]).toEqual(['9,000', 5000]);
  });

  it('sends nothing for a top-up and says the gateway is not active', () => {
    const toast = vi.spyOn(Alert, 'show').mockImplementation(() => {});
    const fetch = vi.spyOn(globalThis, 'fetch');
    const c = new AddBalanceWidgetController();
    c.increment();
    c.addBalance('ctx', 'token');
    expect(toast).toHaveBeenCalledWith('ctx', 'درگاه پرداخت فعال نیست', { type: 'info' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
