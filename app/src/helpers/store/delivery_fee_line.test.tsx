/*
 * Renders the store row for each pairing of open or closed with in range, out of range or no range
 * given, and checks which warning marks come out.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { StoreModel } from '../../models/store_model';
import { StoreMetaRow } from './delivery_fee_line';

describe('a store card\'s marks', () => {
  it.each([
    ['open and delivering', { status: 'open', deliversHere: true }, []],
    ['open in a list without a position', { status: 'open' }, []],
    ['closed', { status: 'closed', deliversHere: true }, ['بسته است']],
    ['too far for the position', { status: 'open', deliversHere: false }, ['خارج از محدوده ارسال']],
    ['closed and too far', { status: 'closed', deliversHere: false }, ['بسته است', 'خارج از محدوده ارسال']],
  ] as const)('%s', (_case, fields, marks) => {
    render(<StoreMetaRow store={new StoreModel({ category: 'سوپرمارکت', deliveryFee: 0, ...fields })} split />);
    // Both marks are looked up in every case, so a mark that should be absent fails it just as a
    // missing one does; the second argument of `expect` names the mark concerned.
    for (const mark of ['بسته است', 'خارج از محدوده ارسال']) {
      expect(screen.queryByText(mark) !== null, mark).toBe((marks as readonly string[]).includes(mark));
    }
  });
});
