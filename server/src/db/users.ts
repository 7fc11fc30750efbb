import { createHash, randomBytes } from 'node:crypto';
import { ApiError, real } from '../envelope.js';
import type { Db } from './open.js';
import { moveMoney } from './wallet.js';

export interface UserRow {
  id: number;
  phone: string;
  fullname: string | null;
  national_code: string | null;
  gender: string | null;
  birthdate: string | null;
  avatar: string;
  balance: number;
  created_at: string;
}

/** What the welcome deposit of a new account says on the wallet history. */
export const WELCOME_DEPOSIT = 'هدیه عضویت در تارویک';

/** Wallet balance a new account starts with, in toman. */
export const STARTING_BALANCE = 250_000;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** Sessions are stored by the hash of their token, so the database never holds a usable token. */
export function createSession(db: Db, userId: number, createdAt: string): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), userId, createdAt);
  return token;
}

export function findUserByToken(db: Db, token: unknown): UserRow | undefined {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined;
  return db
    .prepare('SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?')
    .get(sha256(token)) as UserRow | undefined;
}

export const SIGNED_OUT = 'نشست شما معتبر نیست. لطفا دوباره وارد شوید';

/** The signed-in user of a request, or the refusal every authenticated endpoint gives. */
export function requireUser(db: Db, token: unknown): UserRow {
  if (token === undefined || token === null || token === '') throw new ApiError('توکن ارسال نشده است. لطفا وارد حساب کاربری شوید');
  const user = findUserByToken(db, token);
  if (!user) throw new ApiError(SIGNED_OUT);
  return user;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** A new account, with its welcome deposit on the wallet. */
export function createUser(db: Db, phone: string, createdAt: string): UserRow {
  return db.transaction(() => {
    const { lastInsertRowid } = db.prepare('INSERT INTO users (phone, balance, created_at) VALUES (?, 0, ?)').run(phone, createdAt);
    const userId = Number(lastInsertRowid);
    moveMoney(db, { userId, amount: STARTING_BALANCE, type: 'deposit', service: 'user', context: WELCOME_DEPOSIT, now: createdAt });
    return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  })();
}

const USER_MODEL_KEYS = [
  'id', 'isVip', 'vipExpireDate', 'fullname', 'phone', 'gender', 'birthdate', 'isActive', 'type', 'nationalCode',
  'token', 'avatar', 'isOnline', 'authenticationStatus', 'balance', 'ratingCount', 'rating', 'nationalCard',
  'vehicleCard', 'driversLicense', 'vehicle', 'vehicleColor', 'vehicleYear', 'plate1', 'plate2', 'plate3', 'plate4',
  'shaba', 'cardNumber', 'qrCode',
] as const;

/** A person as the app's UserModel reads it: every key present, null where it has no value. */
export function personJson(values: Partial<Record<(typeof USER_MODEL_KEYS)[number], unknown>>): Record<string, unknown> {
  return Object.fromEntries(USER_MODEL_KEYS.map((key) => [key, values[key] ?? null]));
}

/** The signed-in user's record; `token` is the caller's own. */
export function userJson(user: UserRow, token: string) {
  return personJson({
    id: user.id,
    isVip: 'no',
    fullname: user.fullname,
    phone: user.phone,
    gender: user.gender,
    birthdate: user.birthdate,
    isActive: 'yes',
    type: 'user',
    nationalCode: user.national_code,
    token,
    avatar: user.avatar,
    balance: real(user.balance),
  });
}
