/*
 * Acts as a user on the search bar, typing, pressing Enter and clicking the close icon, and checks
 * both what is drawn and what the onSearch callback receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppSearchBar } from './app_search_bar';

describe('AppSearchBar', () => {
  it('shows the close icon only after a search, and clearing searches for ""', async () => {
    const user = userEvent.setup();
    const onSearch = vi.fn();
    render(AppSearchBar.getSearchBar(<button type="button">افزودن</button>, onSearch));
    const field = screen.getByRole('searchbox', { name: 'جستجوی فروشگاه' });
    expect(screen.getByRole('button', { name: 'افزودن' })).toBeTruthy();

    await user.type(field, 'نان & شیر');
    // Typing changes only the field's text; the search starts, and the icon appears, on submit.
    expect(screen.queryByRole('button', { name: 'پاک کردن جستجو' })).toBeNull();
    expect(onSearch).not.toHaveBeenCalled();

    await user.type(field, '{Enter}');
    expect(onSearch).toHaveBeenLastCalledWith('نان & شیر');
    await user.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(onSearch).toHaveBeenLastCalledWith('');
    // One call from Enter and one from clearing: the close icon is not a submit button, so it adds
    // no third.
    expect(onSearch).toHaveBeenCalledTimes(2);
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'پاک کردن جستجو' })).toBeNull();
  });

  it('holds at most 80 characters', () => {
    render(<AppSearchBar onSearch={() => {}} />);
    expect(screen.getByRole('searchbox').getAttribute('maxlength')).toBe('80');
  });
});
