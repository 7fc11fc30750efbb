/*
 * Checks the dropdown from the user's side: which label it shows at first, what a choice reports,
 * and how its open list shares the navigator's back stack. The first tests render the field alone;
 * the nested group puts it on a screen inside `NavigatorView`, so that back presses and stack
 * entries can be observed. The navigator is one object shared by these tests.
 */
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dropdownwidget } from './drop_down_widget';
import { KeyValueModel } from '../models/key_value_model';
import { navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';

const genders = [new KeyValueModel('male', 'مرد'), new KeyValueModel('female', 'زن')];

describe('Dropdownwidget', () => {
  // Only the key decides: the second row's own label differs from the list's, and the list's is
  // shown.
  it.each([
    ['the first item when none is given', undefined, 'مرد'],
    ['the given item, matched by key', new KeyValueModel('female', 'خانم'), 'زن'],
    ['the first item when the given key is not listed', new KeyValueModel('x', 'ایکس'), 'مرد'],
  ])('shows %s', (_case, selected, shown) => {
    render(<Dropdownwidget items={genders} onChanged={() => {}} maxHeight={200} selected={selected} />);
    expect(screen.getByRole('combobox').textContent).toBe(shown);
  });

  it('shows the hint only when there is nothing to show', () => {
    render(<Dropdownwidget items={[]} onChanged={() => {}} maxHeight={200} />);
    expect(screen.getByRole('combobox').textContent).toBe('جنسیت');
  });

  it('gives the chosen item to the change callback and shows it', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<Dropdownwidget items={genders} onChanged={onChanged} maxHeight={120} />);
    await user.click(screen.getByRole('combobox'));
    const list = await screen.findByRole('listbox');
    // The popup's style is a `min()` of this height and the available one, so the test looks for
    // the pixels within it.
    expect(list.closest<HTMLElement>('[style*="max-height"]')?.style.maxHeight).toContain('120px');
    await user.click(screen.getByRole('option', { name: 'زن' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(genders[1]);
    expect(screen.getByRole('combobox').textContent).toBe('زن');
  });

  describe('open, is an entry of the back stack', () => {
    function showOnScreen(onChanged = vi.fn()) {
      render(
        <Suspense fallback={null}>
          <NavigatorView />
        </Suspense>,
      );
      // Replaces the whole stack, so entries left by an earlier test don't count. `void` keeps the
      // return value from `act`, which would treat a promise as asynchronous work.
      act(() => void navigator.clearAndShow(<Dropdownwidget items={genders} onChanged={onChanged} maxHeight={120} label="جنسیت" />));
      return onChanged;
    }

    it('which the phone’s back closes, leaving the screen and its choice as they were', async () => {
      const user = userEvent.setup();
      const onChanged = showOnScreen();
      await user.click(screen.getByRole('combobox'));
      await screen.findByRole('listbox');
      expect(navigator.entries.map((e) => e.kind)).toEqual(['screen', 'sheet']);
      act(() => navigator.pressBack());
      // The list closes in the callback of the promise that `navigator.push` returned, so its
      // removal has to be awaited.
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
      expect(navigator.entries.map((e) => e.kind)).toEqual(['screen']);
      expect(screen.getByRole('combobox').textContent).toBe('مرد');
      expect(onChanged).not.toHaveBeenCalled();
    });

    it('which a choice takes off the stack, so the next back leaves the screen', async () => {
      const user = userEvent.setup();
      const onChanged = showOnScreen();
      await user.click(screen.getByRole('combobox'));
      await user.click(await screen.findByRole('option', { name: 'زن' }));
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(genders[1]);
      // Here the field itself removes the entry, having cleared its reference first. With a stale
      // reference, the second opening below would push no entry, and back would act on the screen.
      await waitFor(() => expect(navigator.entries.map((e) => e.kind)).toEqual(['screen']));
      // opened again, it takes one entry again
      await user.click(screen.getByRole('combobox'));
      await screen.findByRole('listbox');
      expect(navigator.entries.map((e) => e.kind)).toEqual(['screen', 'sheet']);
    });
  });
});
