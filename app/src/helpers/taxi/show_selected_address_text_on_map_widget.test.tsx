/*
 * Mounts the address field alone and drives it from both sides: the controller sets an address,
 * then the user types over it. Both routes meet in `selectedAddress`, so the status text is what
 * tells a found address from a typed one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { put, resetRegistry } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import { ShowSelectedAddressTextOnMapWidget } from './show_selected_address_text_on_map_widget';

// A new registry gives each test its own controller, with no address left from before.
beforeEach(() => resetRegistry());

describe('ShowSelectedAddressTextOnMapWidget', () => {
  it('follows the address found for the map centre, says it once, and keeps a typed correction unsaid', () => {
    const map = put(MapControllerX);
    render(<ShowSelectedAddressTextOnMapWidget />);
    const field = screen.getByRole('textbox', { name: 'آدرس' }) as HTMLInputElement;

    act(() => map.setSelectedAddress('تهران، خیابان آزادی'));
    expect(field.value).toBe('تهران، خیابان آزادی');
    expect(screen.getByRole('status').textContent).toBe('تهران، خیابان آزادی');

    // The handler remembers the typed text before storing it, so the effect finds both equal and
    // leaves the announcement alone.
    fireEvent.input(field, { target: { value: 'تهران، خیابان آزادی، پلاک ۳' } });
    expect(map.selectedAddress).toBe('تهران، خیابان آزادی، پلاک ۳');
    expect(screen.getByRole('status').textContent).toBe('تهران، خیابان آزادی');

    act(() => map.setSelectedAddress('تهران، خیابان ستارخان'));
    expect(field.value).toBe('تهران، خیابان ستارخان');
    expect(screen.getByRole('status').textContent).toBe('تهران، خیابان ستارخان');
  });
});
