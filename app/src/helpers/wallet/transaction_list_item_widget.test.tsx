/*
 * Renders history rows from JSON text, parsed and turned into a TransactionModel on the way, and
 * compares their three lines and arrow with the expected ones. This covers the model, wallet_tools
 * and the widget together.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { parseJson } from '../../core/json';
import { TransactionModel } from '../../models/transaction_model';
import { TransactionListItemWidget } from './transaction_list_item_widget';

const row = (json: string) => {
  const { container } = render(<TransactionListItemWidget transaction={TransactionModel.fromJson(parseJson(json))} />);
  // The widget's spans are its three lines in order: heading, amount, description.
  const lines = [...container.querySelectorAll('span')].map((s) => s.textContent);
  const arrow = container.querySelector('img')!.getAttribute('src');
  return { lines, arrow };
};

describe('TransactionListItemWidget', () => {
  // A service with no label shows its own text, so an empty one leaves nothing after the bar; the
  // dash is for a service that is absent.
  it.each([
    ['wallet', 'کیف پول'],
    ['driver', 'راننده'],
    ['user', 'تارویک'],
    ['taxi', 'آژانس'],
    ['shop', 'shop'],
    ['', ''],
  ])('names the service %j as %j after the Solar Hijri date', (service, label) => {
    const { lines } = row(`{"service":"${service}","type":"deposit","amount":1000.0,"createdAt":"2024-03-20 07:04:00"}`);
    expect(lines[0]).toBe(`1403/1/1 | ${label}`);
  });

  // Just "deposit" counts as money in; "refund" gets the red arrow like a withdrawal.
  it.each([
    ['money in', 'deposit', 'assets/icons/arrow_back_green.svg'],
    ['money out', 'withdraw', 'assets/icons/arrow_back_red.svg'],
    ['any other type', 'refund', 'assets/icons/arrow_back_red.svg'],
  ])('tells %s by the arrow alone, the amount without a sign', (_what, type, arrow) => {
    const shown = row(`{"service":"wallet","type":"${type}","amount":15000.0,"context":"سفارش 12","createdAt":"2024-03-20"}`);
    expect(shown).toEqual({ arrow, lines: ['1403/1/1 | کیف پول', '15,000 تومان', 'سفارش 12'] });
  });

  it('shows "-" for a missing date, amount and service, and the note for a missing description', () => {
    expect(row('{"type":"deposit"}').lines).toEqual(['- | -', '-', 'توضیحات درج نشده']);
    // getAllByRole throws when nothing matches, so this line checks the arrow's alternative text
    // without an expect.
    screen.getAllByRole('img', { name: 'واریز' });
  });
});
