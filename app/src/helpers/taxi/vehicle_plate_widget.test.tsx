/*
 * Checks how a plate text is split into digit and non-digit runs, then that the widget draws those
 * runs in order beside the region column.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { plateParts, VehiclePlateWidget } from './vehicle_plate_widget';

describe('VehiclePlateWidget', () => {
  // Persian digits count as digits too, and an empty text gives an empty list, not null.
  it.each([
    ['12ب345', ['12', 'ب', '345']],
    ['۱۲ج۳۴۵', ['۱۲', 'ج', '۳۴۵']],
    ['12345', ['12345']],
    ['', []],
  ])('draws %j as the isolated runs %j', (plate, parts) => {
    expect(plateParts(plate)).toEqual(parts);
  });

  it('puts the "ایران" column with the region code first, the number after the line', () => {
    render(<VehiclePlateWidget regionCode="67" plate="12ب345" />);
    const plate = screen.getByRole('img', { name: 'پلاک 12ب345 ایران 67' });
    // The destructuring relies on the plate having its three parts as direct children, in this
    // order.
    const [region, line, main] = [...plate.children];
    expect(region.textContent).toBe('ایران67');
    expect(line.getAttribute('aria-hidden')).not.toBeNull();
    expect([...main.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['12', 'ب', '345']);
  });
});
