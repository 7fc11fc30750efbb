/**
 * One-time sign-in codes: five digits, sent by SMS (the log stands in for the
 * SMS gateway), valid for a few minutes, single use, dead after five wrong
 * tries, and at most one new code per number per resend window.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from './envelope.js';
import type { Db } from './db/open.js';
import { createSession, createUser, findUserByPhone, sha256 } from './db/users.js';
import type { Settings } from './settings.js';
import { formatDate } from './time.js';

export const MAX_WRONG_TRIES = 5;

interface CodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

export function smsText(code: string): string {
  return `کد ورود شما به تارویک: ${code}`;
}

/** Makes and "sends" a new code for the number. */
export function sendCode(db: Db, settings: Settings, phone: string, send: (phone: string, text: string) => void): void {
  const now = settings.now();
  const last = db.prepare('SELECT * FROM sign_in_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
  const waitMs = last && !last.used ? last.sent_at + settings.otpResendSeconds * 1000 - now : 0;
  if (waitMs > 0) {
    throw new ApiError(`کد ورود به تازگی ارسال شده است. لطفا ${Math.ceil(waitMs / 1000)} ثانیه دیگر دوباره تلاش کنید`);
  }
  const code = settings.otpFixedCode ?? String(randomInt(0, 100_000)).padStart(5, '0');
  db.prepare(
    `INSERT INTO sign_in_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
  ).run(phone, codeHash(phone, code), now, now + settings.otpTtlSeconds * 1000);
  send(phone, smsText(code));
}

export interface SignedIn {
  token: string;
  isNewUser: boolean;
}

/** Checks a code; on success the code is spent and a new session is opened. */
export function verifyCode(db: Db, settings: Settings, phone: string, code: string): SignedIn {
  if (!/^\d{5}$/.test(code)) throw new ApiError('کد ورود باید 5 رقم باشد');
  // A wrong code must still count when the reply is a refusal, so the
  // transaction returns null for it and the refusal is thrown after commit.
  const signedIn = db.transaction((): SignedIn | null => {
    const row = db.prepare('SELECT * FROM sign_in_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
    if (!row) throw new ApiError('برای این شماره کدی ارسال نشده است. لطفا ابتدا کد ورود را درخواست کنید');
    if (row.used) throw new ApiError('این کد قبلا استفاده شده است. لطفا کد جدید درخواست کنید');
    if (row.wrong_tries >= MAX_WRONG_TRIES) {
      throw new ApiError('به دلیل تلاش‌های نادرست زیاد، این کد باطل شده است. لطفا کد جدید درخواست کنید');
    }
    if (settings.now() > row.expires_at) throw new ApiError('کد ورود منقضی شده است. لطفا کد جدید درخواست کنید');
    if (!timingSafeEqual(Buffer.from(codeHash(phone, code)), Buffer.from(row.code_hash))) {
      db.prepare('UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
      return null;
    }
    db.prepare('UPDATE sign_in_codes SET used = 1 WHERE phone = ?').run(phone);
    const createdAt = formatDate(settings.now());
    const existing = findUserByPhone(db, phone);
    const user = existing ?? createUser(db, phone, createdAt);
    return { token: createSession(db, user.id, createdAt), isNewUser: !existing };
  })();
  if (!signedIn) throw new ApiError('کد وارد شده صحیح نیست');
  return signedIn;
}
