/*
 * Drives the star rating through its radio buttons and checks which one ends up chosen, both after
 * a click and for values that are fractional or out of range.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { StarRating } from './star_rating';

/**
 * Holds the value as a parent would: the radios are controlled, so without this state a click
 * would be reported but the choice would not move.
 */
function Rated({ start, onChange }: { start: number; onChange: (n: number) => void }) {
  const [value, setValue] = useState(start);
  return (
    <StarRating
      label="امتیاز"
      value={value}
      onChange={(n) => {
        setValue(n);
        onChange(n);
      }}
    />
  );
}

/**
 * Position of the checked radio counted from 1; 0 when none is checked.
 */
const checked = () => screen.getAllByRole('radio').findIndex((r) => (r as HTMLInputElement).checked) + 1;

describe('StarRating', () => {
  it.each([
    [3, 1],
    [3, 5],
    [1, 4],
  ])('starting at %i, choosing star %i reports it and shows it chosen', (start, pick) => {
    const onChange = vi.fn();
    render(<Rated start={start} onChange={onChange} />);
    fireEvent.click(screen.getByRole('radio', { name: `${pick} از 5` }));
    expect(onChange).toHaveBeenLastCalledWith(pick);
    expect(checked()).toBe(pick);
  });

  // The value is rounded, then held within 1 to 5: 0 rises to 1, 3.6 rounds to 4 and 9 drops to 5.
  it.each([
    [0, 1],
    [3.6, 4],
    [9, 5],
  ])('a value of %s shows %i stars', (value, shown) => {
    render(<StarRating label="امتیاز" value={value} onChange={() => {}} />);
    expect(checked()).toBe(shown);
  });

  it('runs left to right inside a right-to-left page', () => {
    render(
      <div dir="rtl">
        <StarRating label="امتیاز" value={2} onChange={() => {}} />
      </div>,
    );
    expect(screen.getByRole('radiogroup', { name: 'امتیاز' }).getAttribute('dir')).toBe('ltr');
  });
});
