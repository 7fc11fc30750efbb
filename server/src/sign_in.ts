/**
 * One-time sign-in codes: five digits, sent by SMS (the log stands in for the
 * SMS gateway), valid for a few minutes, and at most one new code per number
 * per resend window. Asking again within the window answers as if the code
 * were sent again (a reload of the code screen), and sends nothing.
 *
 * Guesses are bounded per number, over all addresses together: after
 * `MAX_WRONG_TRIES_PER_NUMBER` wrong codes within an hour the number takes no
 * code until the oldest of them is an hour old. Nothing is counted against an
 * address, so people sharing one (a carrier's) never shut each other out.
 * One number receives at most `MAX_CODES_PER_HOUR` codes an hour and
 * `MAX_CODES_PER_DAY` a day. A spent code signs in again, with a new session,
 * from the address that spent it for `SPENT_CODE_REUSE_MS` (an answer lost on
 * its way back is asked for again). Codes are stored as an HMAC under a key
 * of this server's own, so the database alone does not give them away.
 */
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from './envelope.js';
import type { Db } from './db/open.js';
import { prepared } from './db/statements.js';
import { createSession, createUser, findUserByPhone } from './db/users.js';
import type { Settings } from './settings.js';
import { formatDate } from './time.js';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Wrong codes a number may be sent, from all addresses together, within `WRONG_TRIES_WINDOW_MS`. */
export const MAX_WRONG_TRIES_PER_NUMBER = 50;
export const WRONG_TRIES_WINDOW_MS = HOUR_MS;
/** Codes one number may receive in an hour and in a day. */
export const MAX_CODES_PER_HOUR = 5;
export const MAX_CODES_PER_DAY = 10;
/** How long a spent code still signs in from the address that spent it. */
export const SPENT_CODE_REUSE_MS = 2 * MINUTE_MS;

export const WRONG_CODE = 'کد وارد شده صحیح نیست';
export const CODE_USED = 'این کد قبلا استفاده شده است. لطفا کد جدید درخواست کنید';

/** A wait as the messages name it: whole minutes, or whole hours from an hour on. */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return minutes < 60 ? `${minutes} دقیقه` : `${Math.ceil(minutes / 60)} ساعت`;
}

export const numberLocked = (waitMs: number) =>
  `به دلیل تلاش‌های نادرست زیاد، ورود با این شماره تا ${waitText(waitMs)} دیگر ممکن نیست`;
export const tooManyCodes = (waitMs: number) =>
  `تعداد کدهای ارسال‌شده به این شماره بیش از حد مجاز است. لطفا ${waitText(waitMs)} دیگر دوباره درخواست کنید`;

export interface SignInCtx {
  db: Db;
  settings: Settings;
  /** Key of the codes' HMAC. */
  codeKey: Buffer;
  sendSms: (phone: string, text: string) => void;
}

interface CodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used: number;
  /** When and from which address it was spent; null while unspent. */
  used_at: number | null;
  used_address: string | null;
}

const KEY_FILE = 'sign_in.key';

/**
 * The key of the codes' HMAC: made once and kept, readable by this user alone,
 * in the data folder; a database without a folder gets a new key every run.
 */
export function loadCodeKey(dataDir: string | null): Buffer {
  if (dataDir === null) return randomBytes(32);
  const file = join(dataDir, KEY_FILE);
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const hex = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} does not hold a key of 64 hexadecimal digits`);
  return Buffer.from(hex, 'hex');
}

export const codeHash = (key: Buffer, phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');

export function smsText(code: string): string {
  return `کد ورود شما به تارویک: ${code}`;
}

const codeOf = (db: Db, phone: string) => prepared(db, 'SELECT * FROM sign_in_codes WHERE phone = ?').get(phone) as CodeRow | undefined;

/**
 * How long until the `limit`-th newest of the times (sorted, oldest first) is
 * older than `windowMs`; 0 while fewer than `limit` are in the window.
 */
function waitForRoom(times: number[], limit: number, windowMs: number, now: number): number {
  const inWindow = times.filter((at) => at > now - windowMs);
  return inWindow.length < limit ? 0 : inWindow[inWindow.length - limit] + windowMs - now;
}

/** Refuses a number that drew `MAX_WRONG_TRIES_PER_NUMBER` wrong codes within the last hour, naming the wait. */
function refuseLockedNumber(db: Db, phone: string, now: number): void {
  const wrong = (
    prepared(db, 'SELECT at FROM sign_in_failures WHERE phone = ? AND at > ? ORDER BY at').all(phone, now - WRONG_TRIES_WINDOW_MS) as { at: number }[]
  ).map((r) => r.at);
  const lockedMs = waitForRoom(wrong, MAX_WRONG_TRIES_PER_NUMBER, WRONG_TRIES_WINDOW_MS, now);
  if (lockedMs > 0) throw new ApiError(numberLocked(lockedMs));
}

/**
 * Makes and "sends" a new code for the number. Within the resend window of a
 * code not yet spent nothing is sent: the code already sent stands, and the
 * answer is the same as for a code sent now.
 */
export function sendCode(ctx: SignInCtx, phone: string): void {
  const { db, settings } = ctx;
  const now = settings.now();
  const code = db.transaction((): string | null => {
    // a code sent now could not be checked
    refuseLockedNumber(db, phone, now);
    const last = codeOf(db, phone);
    if (last && !last.used && now < last.sent_at + settings.otpResendSeconds * 1000 && now <= last.expires_at) return null;
    const sent = (prepared(db, 'SELECT at FROM sign_in_sends WHERE phone = ? AND at > ? ORDER BY at').all(phone, now - DAY_MS) as { at: number }[]).map((r) => r.at);
    const waitMs = Math.max(waitForRoom(sent, MAX_CODES_PER_HOUR, HOUR_MS, now), waitForRoom(sent, MAX_CODES_PER_DAY, DAY_MS, now));
    if (waitMs > 0) throw new ApiError(tooManyCodes(waitMs));
    const fresh = settings.otpFixedCode ?? String(randomInt(0, 100_000)).padStart(5, '0');
    prepared(
      db,
      `INSERT INTO sign_in_codes (phone, code_hash, sent_at, expires_at, used) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, used = 0, used_at = NULL, used_address = NULL`,
    ).run(phone, codeHash(ctx.codeKey, phone, fresh), now, now + settings.otpTtlSeconds * 1000);
    prepared(db, 'DELETE FROM sign_in_sends WHERE phone = ? AND at <= ?').run(phone, now - DAY_MS);
    prepared(db, 'INSERT INTO sign_in_sends (phone, at) VALUES (?, ?)').run(phone, now);
    return fresh;
  }).immediate();
  if (code !== null) ctx.sendSms(phone, smsText(code));
}

export interface SignedIn {
  token: string;
  isNewUser: boolean;
}

/** Drops the sign-in records too old to count for anything; housekeeping runs it. */
export function pruneSignInRecords(db: Db, now: number): void {
  prepared(db, 'DELETE FROM sign_in_failures WHERE at <= ?').run(now - WRONG_TRIES_WINDOW_MS);
  prepared(db, 'DELETE FROM sign_in_sends WHERE at <= ?').run(now - DAY_MS);
}

/**
 * Checks a code sent from `address`; on success the code is spent and a new
 * session is opened. `device` describes the device signing in.
 */
export function verifyCode(ctx: SignInCtx, phone: string, code: string, address: string, device = ''): SignedIn {
  const { db, settings } = ctx;
  if (!/^\d{5}$/.test(code)) throw new ApiError('کد ورود باید 5 رقم باشد');
  const now = settings.now();
  // A wrong code must still count when the reply is a refusal, so the
  // transaction returns null for it and the refusal is thrown after commit.
  const signedIn = db.transaction((): SignedIn | null => {
    refuseLockedNumber(db, phone, now);
    const row = codeOf(db, phone);
    if (!row) throw new ApiError('برای این شماره کدی ارسال نشده است. لطفا ابتدا کد ورود را درخواست کنید');
    if (row.used) {
      const again = row.used_address === address && row.used_at !== null && now <= row.used_at + SPENT_CODE_REUSE_MS;
      if (!again) throw new ApiError(CODE_USED);
    } else if (now > row.expires_at) {
      throw new ApiError('کد ورود منقضی شده است. لطفا کد جدید درخواست کنید');
    }
    if (!timingSafeEqual(Buffer.from(codeHash(ctx.codeKey, phone, code), 'hex'), Buffer.from(row.code_hash, 'hex'))) {
      prepared(db, 'INSERT INTO sign_in_failures (phone, address, at) VALUES (?, ?, ?)').run(phone, address, now);
      return null;
    }
    if (!row.used) prepared(db, 'UPDATE sign_in_codes SET used = 1, used_at = ?, used_address = ? WHERE phone = ?').run(now, address, phone);
    const createdAt = formatDate(now);
    const existing = findUserByPhone(db, phone);
    const user = existing ?? createUser(db, phone, createdAt);
    return { token: createSession(db, user.id, createdAt, device), isNewUser: !existing };
  }).immediate();
  if (!signedIn) throw new ApiError(WRONG_CODE);
  return signedIn;
}
