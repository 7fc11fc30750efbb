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
import type { Database } from './db/database.js';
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
  db: Database;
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

const codeOf = (db: Database, phone: string): Promise<CodeRow | undefined> =>
  db.kysely.selectFrom('sign_in_codes').selectAll().where('phone', '=', phone).executeTakeFirst();

/** The times of the number's records in `table` after `since`, oldest first. */
const timesOf = async (db: Database, table: 'sign_in_failures' | 'sign_in_sends', phone: string, since: number) =>
  (await db.kysely.selectFrom(table).select('at').where('phone', '=', phone).where('at', '>', since).orderBy('at').execute()).map((r) => r.at);

/**
 * How long until the `limit`-th newest of the times (sorted, oldest first) is
 * older than `windowMs`; 0 while fewer than `limit` are in the window.
 */
function waitForRoom(times: number[], limit: number, windowMs: number, now: number): number {
  const inWindow = times.filter((at) => at > now - windowMs);
  return inWindow.length < limit ? 0 : inWindow[inWindow.length - limit] + windowMs - now;
}

/** Refuses a number that drew `MAX_WRONG_TRIES_PER_NUMBER` wrong codes within the last hour, naming the wait. */
async function refuseLockedNumber(db: Database, phone: string, now: number): Promise<void> {
  const wrong = await timesOf(db, 'sign_in_failures', phone, now - WRONG_TRIES_WINDOW_MS);
  const lockedMs = waitForRoom(wrong, MAX_WRONG_TRIES_PER_NUMBER, WRONG_TRIES_WINDOW_MS, now);
  if (lockedMs > 0) throw new ApiError(numberLocked(lockedMs));
}

/**
 * Makes and "sends" a new code for the number. Within the resend window of a
 * code not yet spent nothing is sent: the code already sent stands, and the
 * answer is the same as for a code sent now.
 */
export async function sendCode(ctx: SignInCtx, phone: string): Promise<void> {
  const { db, settings } = ctx;
  const now = settings.now();
  const code = await db.transaction(async (tx): Promise<string | null> => {
    // a code sent now could not be checked
    await refuseLockedNumber(tx, phone, now);
    const last = await codeOf(tx, phone);
    if (last && !last.used && now < last.sent_at + settings.otpResendSeconds * 1000 && now <= last.expires_at) return null;
    const sent = await timesOf(tx, 'sign_in_sends', phone, now - DAY_MS);
    const waitMs = Math.max(waitForRoom(sent, MAX_CODES_PER_HOUR, HOUR_MS, now), waitForRoom(sent, MAX_CODES_PER_DAY, DAY_MS, now));
    if (waitMs > 0) throw new ApiError(tooManyCodes(waitMs));
    const fresh = settings.otpFixedCode ?? String(randomInt(0, 100_000)).padStart(5, '0');
    await tx.kysely
      .insertInto('sign_in_codes')
      .values({ phone, code_hash: codeHash(ctx.codeKey, phone, fresh), sent_at: now, expires_at: now + settings.otpTtlSeconds * 1000, used: 0 })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => ({
          code_hash: eb.ref('excluded.code_hash'), sent_at: eb.ref('excluded.sent_at'), expires_at: eb.ref('excluded.expires_at'), used: 0,
          used_at: null, used_address: null,
        })),
      )
      .execute();
    await tx.kysely.deleteFrom('sign_in_sends').where('phone', '=', phone).where('at', '<=', now - DAY_MS).execute();
    await tx.kysely.insertInto('sign_in_sends').values({ phone, at: now }).execute();
    return fresh;
  });
  if (code !== null) ctx.sendSms(phone, smsText(code));
}

export interface SignedIn {
  token: string;
  isNewUser: boolean;
}

/** Drops the sign-in records too old to count for anything; housekeeping runs it. */
export async function pruneSignInRecords(db: Database, now: number): Promise<void> {
  await db.kysely.deleteFrom('sign_in_failures').where('at', '<=', now - WRONG_TRIES_WINDOW_MS).execute();
  await db.kysely.deleteFrom('sign_in_sends').where('at', '<=', now - DAY_MS).execute();
}

/**
 * Checks a code sent from `address`; on success the code is spent and a new
 * session is opened. `device` describes the device signing in.
 */
export async function verifyCode(ctx: SignInCtx, phone: string, code: string, address: string, device = ''): Promise<SignedIn> {
  const { db, settings } = ctx;
  if (!/^\d{5}$/.test(code)) throw new ApiError('کد ورود باید 5 رقم باشد');
  const now = settings.now();
  // A wrong code must still count when the reply is a refusal, so the
  // transaction returns null for it and the refusal is thrown after commit.
  const signedIn = await db.transaction(async (tx): Promise<SignedIn | null> => {
    await refuseLockedNumber(tx, phone, now);
    const row = await codeOf(tx, phone);
    if (!row) throw new ApiError('برای این شماره کدی ارسال نشده است. لطفا ابتدا کد ورود را درخواست کنید');
    if (row.used) {
      const again = row.used_address === address && row.used_at !== null && now <= row.used_at + SPENT_CODE_REUSE_MS;
      if (!again) throw new ApiError(CODE_USED);
    } else if (now > row.expires_at) {
      throw new ApiError('کد ورود منقضی شده است. لطفا کد جدید درخواست کنید');
    }
    if (!timingSafeEqual(Buffer.from(codeHash(ctx.codeKey, phone, code), 'hex'), Buffer.from(row.code_hash, 'hex'))) {
      await tx.kysely.insertInto('sign_in_failures').values({ phone, address, at: now }).execute();
      return null;
    }
    if (!row.used) await tx.kysely.updateTable('sign_in_codes').set({ used: 1, used_at: now, used_address: address }).where('phone', '=', phone).execute();
    const createdAt = formatDate(now);
    const existing = await findUserByPhone(tx, phone);
    const user = existing ?? (await createUser(tx, phone, createdAt));
    return { token: await createSession(tx, user.id, createdAt, device), isNewUser: !existing };
  });
  if (!signedIn) throw new ApiError(WRONG_CODE);
  return signedIn;
}
