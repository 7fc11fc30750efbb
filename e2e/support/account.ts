import { expect, type Page } from '@playwright/test';
import { SIGN_IN_CODE, type StandInServer } from './fixtures';
import { login, verify } from './screens';

async function call(server: StandInServer, path: string, fields: Record<string, string>): Promise<unknown> {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const envelope = (await reply.json()) as { status: string; data: unknown };
  if (envelope.status !== 'ok') throw new Error(`${path}: ${JSON.stringify(envelope.data)}`);
  return envelope.data;
}

export interface Profile {
  fullname: string;
  nationalCode: string;
  gender: 'male' | 'female';
  birthdate: string;
}

/** Signs a number up through the server's API (not the screens) and saves its profile; returns the sign-in token. */
export async function signUpThroughApi(server: StandInServer, phone: string, profile: Profile): Promise<string> {
  await call(server, '/api/account/login', { phone });
  const { token } = (await call(server, '/api/account/verify-login', { phone, code: SIGN_IN_CODE })) as { token: string };
  await call(server, '/api/account/edit-profile', { token, ...profile, avatar: 'noavatar.png' });
  return token;
}

/** Opens the app as a device that already holds `token`, as after an earlier sign-in. */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.reload();
}

/** From the login screen to the code screen for `phone`, through the screens. */
export async function askForCode(page: Page, phone: string): Promise<void> {
  await expect(login.title(page)).toBeVisible();
  await login.phone(page).fill(phone);
  await login.terms(page).check();
  await login.submit(page).click();
  await expect(verify.prompt(page)).toBeVisible();
}

export async function typeCode(page: Page, code: string): Promise<void> {
  await verify.code(page).focus();
  await page.keyboard.type(code);
}
