import { createHash, randomBytes } from 'node:crypto';
import { ApiError, real } from '../envelope.js';
import { isBusy } from './busy.js';
import { compiled } from './compiled.js';
import type { Database } from './database.js';
import { rowOrder } from './engine_sql.js';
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

const policies = new WeakMap<object, SessionPolicy>();

/** Set once when the server opens its database; every session of that database follows it. */
export function setSessionPolicy(db: Database, policy: SessionPolicy): void {
  policies.set(db.scope, policy);
}

const policyOf = (db: Database) => policies.get(db.scope) ?? DEFAULT_SESSION_POLICY;

/**
 * Sessions are stored by the hash of their token, so the database never holds a usable token.
 * A user keeps at most `maxPerUser` sessions: a new one ends the least recently used beyond that.
 */
export async function createSession(db: Database, userId: number, createdAt: string, device = ''): Promise<string> {
  const { now, maxPerUser } = policyOf(db);
  const token = randomBytes(32).toString('hex');
  await db.kysely.insertInto('sessions').values({ token_hash: sha256(token), user_id: userId, created_at: createdAt, last_used_at: now(), device }).execute();
  await db.kysely
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', 'not in', (q) =>
      q.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).orderBy('last_used_at', 'desc').orderBy(rowOrder(db), 'desc').limit(maxPerUser),
    )
    .execute();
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
export async function sessionsOf(db: Database, userId: number): Promise<SessionRow[]> {
  const { now, idleMs, maxAgeMs } = policyOf(db);
  const at = now();
  return db.kysely
    .selectFrom('sessions')
    .select([rowOrder(db).as('id'), 'token_hash', 'device', 'created_at', 'last_used_at'])
    .where('user_id', '=', userId)
    .where('last_used_at', '>=', at - idleMs)
    .where('created_at', '>=', formatDate(at - maxAgeMs))
    .orderBy('last_used_at', 'desc')
    .orderBy(rowOrder(db), 'desc')
    .execute();
}

/** Ends every session of the user but the one of `token`; returns how many ended. */
export async function endOtherSessions(db: Database, userId: number, token: string): Promise<number> {
  const { numDeletedRows } = await db.kysely.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', sha256(token)).executeTakeFirst();
  return Number(numDeletedRows);
}

/** Ends the session of a token; a token that names none is left alone. */
export async function endSession(db: Database, token: string): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}

/**
 * The user of a live session. A session unused for longer than the policy allows is ended;
 * its time of use is written at most once a day (more often only for a lifetime of days),
 * so reading does not mean writing.
 */
export async function findUserByToken(db: Database, token: unknown): Promise<UserRow | undefined> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined;
  const hash = sha256(token);
  // the session and its user in one read
  const found = await sessionUserByHash.first(db, hash);
  if (!found) return undefined;
  const { session_used_at: lastUsedAt, session_created_at: createdAt, ...user } = found;
  const { now, idleMs, maxAgeMs } = policyOf(db);
  const at = now();
  // Dates are written in one fixed zone, so their texts compare as the times do.
  if (at - lastUsedAt > idleMs || createdAt < formatDate(at - maxAgeMs)) {
    try {
      await db.kysely.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
    return undefined;
  }
  if (at - lastUsedAt > Math.min(DAY_MS, idleMs / 10)) {
    try {
      await sessionUsed.run(db, at, hash);
    } catch (error) {
      // a database busy elsewhere does not hold up a read: the use is written down next time
      if (!isBusy(error)) throw error;
    }
  }
  return user;
}

// read on every signed-in request
const sessionUserByHash = compiled((k, hash: string) =>
  k
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select(['s.last_used_at as session_used_at', 's.created_at as session_created_at'])
    .where('s.token_hash', '=', hash),
);
const sessionUsed = compiled((k, at: number, hash: string) => k.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', hash));
const userRow = compiled((k, id: number) => k.selectFrom('users').selectAll().where('id', '=', id));
const userById = (db: Database, id: number): Promise<UserRow | undefined> => userRow.first(db, id);

export const SIGNED_OUT = 'نشست شما معتبر نیست. لطفا دوباره وارد شوید';

/** The signed-in user of a request, or the refusal every authenticated endpoint gives. */
export async function requireUser(db: Database, token: unknown): Promise<UserRow> {
  if (token === undefined || token === null || token === '') throw new ApiError('توکن ارسال نشده است. لطفا وارد حساب کاربری شوید');
  const user = await findUserByToken(db, token);
  if (!user) throw new ApiError(SIGNED_OUT);
  return user;
}

export function findUserByPhone(db: Database, phone: string): Promise<UserRow | undefined> {
  return db.kysely.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** A new account, with its welcome deposit on the wallet. */
export interface Profile {
  fullname: string;
  nationalCode: string;
  gender: string;
  birthdate: string;
  avatar: string;
}

export async function updateProfile(db: Database, userId: number, p: Profile): Promise<void> {
  await db.kysely
    .updateTable('users')
    .set({ fullname: p.fullname, national_code: p.nationalCode, gender: p.gender, birthdate: p.birthdate, avatar: p.avatar })
    .where('id', '=', userId)
    .execute();
}

export function createUser(db: Database, phone: string, createdAt: string): Promise<UserRow> {
  return db.transaction(async (tx) => {
    const { id: userId } = await tx.kysely.insertInto('users').values({ phone, balance: 0, created_at: createdAt }).returning('id').executeTakeFirstOrThrow();
    await moveMoney(tx, { userId, amount: STARTING_BALANCE, type: 'deposit', service: 'user', context: WELCOME_DEPOSIT, now: createdAt });
    return (await userById(tx, userId))!;
  });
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
