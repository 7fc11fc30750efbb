/**
 * One-time sign-in codes: five digits, sent by SMS (the log stands in for the
 * SMS gateway), valid for a few minutes, single use, and at most one new code
 * per number per resend window.
 *
 * Wrong tries are counted per number and requesting address, so somebody
 * else's wrong tries never end the code the owner is typing; a code also dies
 * after a larger number of wrong tries from all addresses together (and may
 * then be asked for again at once), and one address may make only so many
 * wrong tries an hour over all numbers. Codes are stored as an HMAC under a
 * key of this server's own, so the database alone does not give them away.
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

/** Wrong tries one address may make at one number's code. */
export const MAX_WRONG_TRIES = 5;
/** Wrong tries from all addresses together that end a code. */
export const MAX_WRONG_TRIES_PER_CODE = 25;
/** Wrong tries one address may make over all numbers within `ADDRESS_WINDOW_MS`. */
export const MAX_WRONG_TRIES_PER_ADDRESS = 30;
export const ADDRESS_WINDOW_MS = 60 * 60 * 1000;

export const CODE_LOCKED = 'به دلیل تلاش‌های نادرست زیاد، این کد باطل شده است. لطفا کد جدید درخواست کنید';
export const ADDRESS_LOCKED = 'تعداد تلاش‌های نادرست بیش از حد مجاز است. لطفا یک ساعت دیگر دوباره تلاش کنید';
export const WRONG_CODE = 'کد وارد شده صحیح نیست';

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
  wrong_tries: number;
  used: number;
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

const isLocked = (row: CodeRow) => row.wrong_tries >= MAX_WRONG_TRIES_PER_CODE;

/** Makes and "sends" a new code for the number. */
export function sendCode(ctx: SignInCtx, phone: string): void {
  const { db, settings } = ctx;
  const now = settings.now();
  const last = codeOf(db, phone);
  const waitMs = last && !last.used && !isLocked(last) ? last.sent_at + settings.otpResendSeconds * 1000 - now : 0;
  if (waitMs > 0) {
    throw new ApiError(`کد ورود به تازگی ارسال شده است. لطفا ${Math.ceil(waitMs / 1000)} ثانیه دیگر دوباره تلاش کنید`);
  }
  const code = settings.otpFixedCode ?? String(randomInt(0, 100_000)).padStart(5, '0');
  prepared(
    db,
    `INSERT INTO sign_in_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
  ).run(phone, codeHash(ctx.codeKey, phone, code), now, now + settings.otpTtlSeconds * 1000);
  ctx.sendSms(phone, smsText(code));
}

export interface SignedIn {
  token: string;
  isNewUser: boolean;
}

/** When each database last dropped the wrong tries too old to count; done at most once a minute. */
const lastPruned = new WeakMap<Db, number>();

function recordWrongTry(ctx: SignInCtx, phone: string, address: string, now: number): void {
  const { db, settings } = ctx;
  if (now - (lastPruned.get(db) ?? -Infinity) >= 60_000) {
    lastPruned.set(db, now);
    const keepMs = Math.max(ADDRESS_WINDOW_MS, settings.otpTtlSeconds * 1000);
    prepared(db, 'DELETE FROM sign_in_failures WHERE at < ?').run(now - keepMs);
  }
  prepared(db, 'INSERT INTO sign_in_failures (phone, address, at) VALUES (?, ?, ?)').run(phone, address, now);
  prepared(db, 'UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
}

/** Checks a code sent from `address`; on success the code is spent and a new session is opened. */
export function verifyCode(ctx: SignInCtx, phone: string, code: string, address: string): SignedIn {
  const { db, settings } = ctx;
  if (!/^\d{5}$/.test(code)) throw new ApiError('کد ورود باید 5 رقم باشد');
  const now = settings.now();
  // A wrong code must still count when the reply is a refusal, so the
  // transaction returns null for it and the refusal is thrown after commit.
  const signedIn = db.transaction((): SignedIn | null => {
    const fromAddress = prepared(db, 'SELECT COUNT(*) AS n FROM sign_in_failures WHERE address = ? AND at > ?').get(address, now - ADDRESS_WINDOW_MS) as { n: number };
    if (fromAddress.n >= MAX_WRONG_TRIES_PER_ADDRESS) throw new ApiError(ADDRESS_LOCKED);
    const row = codeOf(db, phone);
    if (!row) throw new ApiError('برای این شماره کدی ارسال نشده است. لطفا ابتدا کد ورود را درخواست کنید');
    if (row.used) throw new ApiError('این کد قبلا استفاده شده است. لطفا کد جدید درخواست کنید');
    const atThisCode = prepared(db, 'SELECT COUNT(*) AS n FROM sign_in_failures WHERE phone = ? AND address = ? AND at >= ?').get(phone, address, row.sent_at) as { n: number };
    if (isLocked(row) || atThisCode.n >= MAX_WRONG_TRIES) throw new ApiError(CODE_LOCKED);
    if (now > row.expires_at) throw new ApiError('کد ورود منقضی شده است. لطفا کد جدید درخواست کنید');
    if (!timingSafeEqual(Buffer.from(codeHash(ctx.codeKey, phone, code), 'hex'), Buffer.from(row.code_hash, 'hex'))) {
      recordWrongTry(ctx, phone, address, now);
      return null;
    }
    prepared(db, 'UPDATE sign_in_codes SET used = 1 WHERE phone = ?').run(phone);
    const createdAt = formatDate(now);
    const existing = findUserByPhone(db, phone);
    const user = existing ?? createUser(db, phone, createdAt);
    return { token: createSession(db, user.id, createdAt), isNewUser: !existing };
  })();
  if (!signedIn) throw new ApiError(WRONG_CODE);
  return signedIn;
}
