import { expect, type Locator, type Page } from '@playwright/test';

/** A toast of the given type whose title is exactly `text`. */
export function toast(page: Page, type: 'success' | 'error' | 'info' | 'warning', text: string): Locator {
  return page
    .locator(`[data-sonner-toast][data-type="${type}"]`)
    .filter({ has: page.locator('[data-title]').getByText(text, { exact: true }) });
}

/** At least one such toast is showing (the same message twice shows two). */
export async function expectToast(page: Page, type: 'success' | 'error' | 'info' | 'warning', text: string): Promise<void> {
  await expect(toast(page, type, text).first()).toBeVisible();
}

/** The screens of signing in, found by what a user sees on them. */
export const login = {
  title: (page: Page) => page.getByRole('heading', { name: 'ورود به حساب کاربری' }),
  phone: (page: Page) => page.getByPlaceholder('شماره موبایل خود را وارد کنید'),
  terms: (page: Page) => page.getByRole('checkbox'),
  submit: (page: Page) => page.getByRole('button', { name: 'ادامه' }),
};

export const verify = {
  prompt: (page: Page) => page.getByText('کد ارسال شده به شماره زیر را وارد کنید', { exact: true }),
  // Web OTP never answers in a desktop browser, so the code is typed.
  code: (page: Page) => page.locator('input[autocomplete="one-time-code"]'),
  submit: (page: Page) => page.getByRole('button', { name: 'ثبت کد و ورود' }),
};

export const home = {
  menu: (page: Page) => page.getByRole('button', { name: 'منو' }),
  wallet: (page: Page) => page.getByText('موجودی کیف پول', { exact: true }),
};
