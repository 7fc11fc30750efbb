import { createHash, randomBytes } from 'node:crypto';
import { ApiError, real } from '../envelope.js';
import { isBusy } from './busy.js';
import type { Db } from './open.js';
import { prepared } from './statements.js';
import { formatDate } from '../time.js';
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

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How sessions of one database end: after `idleMs` without use, `maxAgeMs` after sign-in
 * however much they are used, and the least recently used beyond `maxPerUser`.
 */
export interface SessionPolicy {
  now: () => number;
  idleMs: number;
  maxAgeMs: number;
  maxPerUser: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { now: Date.now, idleMs: 90 * DAY_MS, maxAgeMs: 365 * DAY_MS, maxPerUser: 10 };

const policies = new WeakMap<Db, SessionPolicy>();

/** Set once when the server opens its database; every session of that database follows it. */
export function setSessionPolicy(db: Db, policy: SessionPolicy): void {
  policies.set(db, policy);
}

const policyOf = (db: Db) => policies.get(db) ?? DEFAULT_SESSION_POLICY;

/**
 * Sessions are stored by the hash of their token, so the database never holds a usable token.
 * A user keeps at most `maxPerUser` sessions: a new one ends the least recently used beyond that.
 */
export function createSession(db: Db, userId: number, createdAt: string, device = ''): string {
  const { now, maxPerUser } = policyOf(db);
  const token = randomBytes(32).toString('hex');
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, device) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    userId,
    createdAt,
    now(),
    device,
  );
  prepared(
    db,
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, maxPerUser);
  return token;
}

/** One of a user's sessions as the sessions list shows it. */
export interface SessionRow {
  id: number;
  token_hash: string;
  device: string;
  created_at: string;
  last_used_at: number;
}

/** The user's live sessions, the most recently used first. */
export function sessionsOf(db: Db, userId: number): SessionRow[] {
  const { now, idleMs, maxAgeMs } = policyOf(db);
  const at = now();
  return prepared(
    db,
    `SELECT rowid AS id, token_hash, device, created_at, last_used_at FROM sessions
     WHERE user_id = ? AND last_used_at >= ? AND created_at >= ? ORDER BY last_used_at DESC, rowid DESC`,
  ).all(userId, at - idleMs, formatDate(at - maxAgeMs)) as SessionRow[];
}

/** Ends every session of the user but the one of `token`; returns how many ended. */
export function endOtherSessions(db: Db, userId: number, token: string): number {
  return prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, sha256(token)).changes;
}

/** Ends the session of a token; a token that names none is left alone. */
export function endSession(db: Db, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/**
 * The user of a live session. A session unused for longer than the policy allows is ended;
 * its time of use is written at most once a day (more often only for a lifetime of days),
 * so reading does not mean writing.
 */
export function findUserByToken(db: Db, token: unknown): UserRow | undefined {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined;
  const hash = sha256(token);
  const session = prepared(db, 'SELECT user_id, last_used_at, created_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; last_used_at: number; created_at: string }
    | undefined;
  if (!session) return undefined;
  const { now, idleMs, maxAgeMs } = policyOf(db);
  const at = now();
  // Dates are written in one fixed zone, so their texts compare as the times do.
  if (at - session.last_used_at > idleMs || session.created_at < formatDate(at - maxAgeMs)) {
    try {
      prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
    return undefined;
  }
  if (at - session.last_used_at > Math.min(DAY_MS, idleMs / 10)) {
    try {
      prepared(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(at, hash);
    } catch (error) {
      // a database busy elsewhere does not hold up a read: the use is written down next time
      if (!isBusy(error)) throw error;
    }
  }
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(session.user_id) as UserRow | undefined;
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
  return prepared(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** A new account, with its welcome deposit on the wallet. */
export interface Profile {
  fullname: string;
  nationalCode: string;
  gender: string;
  birthdate: string;
  avatar: string;
}

export function updateProfile(db: Db, userId: number, p: Profile): void {
  prepared(db, 'UPDATE users SET fullname = ?, national_code = ?, gender = ?, birthdate = ?, avatar = ? WHERE id = ?').run(
    p.fullname,
    p.nationalCode,
    p.gender,
    p.birthdate,
    p.avatar,
    userId,
  );
}

export function createUser(db: Db, phone: string, createdAt: string): UserRow {
  return db.transaction(() => {
    const { lastInsertRowid } = prepared(db, 'INSERT INTO users (phone, balance, created_at) VALUES (?, 0, ?)').run(phone, createdAt);
    const userId = Number(lastInsertRowid);
    moveMoney(db, { userId, amount: STARTING_BALANCE, type: 'deposit', service: 'user', context: WELCOME_DEPOSIT, now: createdAt });
    return prepared(db, 'SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  }).immediate();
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
