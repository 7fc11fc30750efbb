/*
 * Signs users in by phone code and lets them read and edit their profile, see their balance and
 * manage their sessions. The login pair runs before a token exists; the other handlers start with
 * authed, which yields the request's fields and the token's user or refuses. After that,
 * fields.token identifies the asking session, so it is passed on to end it, to spare it or to mark
 * it. Refusals are thrown as ApiError, and successes are wrapped by ok.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError, ok, real } from '../envelope.js';
import { mobile, normalizeDigits, optionalText, text } from '../input.js';
import { endOtherSessions, endSession, sessionsOf, sha256, updateProfile, userJson } from '../db/users.js';
import { formatDate } from '../time.js';
import { clientAddress } from '../client_address.js';
import { UNKNOWN_DEVICE, deviceOf } from '../device.js';
import { sendCode, verifyCode } from '../sign_in.js';
import { authed, fieldsOf, type Routes } from './kit.js';
import { SAFE_FILE_NAME } from './uploads.js';

const SOLAR_DATE = /^(\d{4})\/(\d{2})\/(\d{2})$/;

function validBirthdate(value: string): boolean {
  const m = SOLAR_DATE.exec(value);
  if (!m) return false;
  // The groups come out as text, so they are made numbers before the range checks. Months 1 to 6
  // allow 31 days and the rest 30: 1370/06/31 passes, 1370/07/31 does not.
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return year >= 1300 && year <= 1500 && month >= 1 && month <= 12 && day >= 1 && day <= (month <= 6 ? 31 : 30);
}

export const accountRoutes: Routes = async (app, { ctx }) => {
  app.post('/login', { config: ctx.guarded }, async (request) => {
    const phone = mobile(fieldsOf(request), 'phone');
    await sendCode(ctx, phone);
    return ok(null);
  });

  app.post('/verify-login', { config: ctx.guarded }, async (request) => {
    const fields = fieldsOf(request);
    const phone = mobile(fields, 'phone');
    const code = normalizeDigits(text(fields, 'code', { max: 10 }));
    return ok(await verifyCode(ctx, phone, code, clientAddress(request.ip), deviceOf(request.headers['user-agent'])));
  });

  const userRecord = async (request: FastifyRequest) => {
    const { fields, user } = await authed(ctx, request);
    return ok(userJson(user, fields.token as string));
  };
  app.get('/info', userRecord);
  app.get('/profile', userRecord);

  // Ends the session on the server; the app signs out locally whatever the answer.
  app.post('/logout', async (request) => {
    const { fields } = await authed(ctx, request);
    await endSession(ctx.db, fields.token as string);
    return ok(null);
  });

  // The user's devices: each session with its first sign-in, its last use (kept to the day) and the
  // device it was opened on; the session asking is marked.
  app.get('/sessions', async (request) => {
    const { fields, user } = await authed(ctx, request);
    // Sessions are kept by the hash of their token, so the asking token is hashed once here to be
    // compared with each row.
    const current = sha256(fields.token as string);
    return ok(
      (await sessionsOf(ctx.db, user.id)).map((session) => ({
        id: session.id,
        device: session.device || UNKNOWN_DEVICE,
        createdAt: session.created_at,
        lastUsedAt: formatDate(session.last_used_at),
        isCurrent: session.token_hash === current,
      })),
    );
  });

  // "Sign out of the other devices": every session of the user but the one asking ends.
  app.post('/logout-others', async (request) => {
    const { fields, user } = await authed(ctx, request);
    return ok(await endOtherSessions(ctx.db, user.id, fields.token as string));
  });

  app.get('/balance', async (request) => ok(real((await authed(ctx, request)).user.balance)));

  app.post('/edit-profile', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const fullname = text(fields, 'fullname', { max: 50 });
    const nationalCode = normalizeDigits(text(fields, 'nationalCode', { max: 10 }));
    // \d matches ASCII digits alone, so the digits have to be normalised before this test.
    if (!/^\d{10}$/.test(nationalCode)) throw new ApiError('کدملی باید 10 رقم باشد');
    const gender = text(fields, 'gender', { max: 10 });
    if (gender !== 'male' && gender !== 'female') throw new ApiError('جنسیت معتبر نیست');
    const birthdate = normalizeDigits(optionalText(fields, 'birthdate', 10));
    // A birthdate left out arrives as an empty string and skips the check.
    if (birthdate !== '' && !validBirthdate(birthdate)) throw new ApiError('تاریخ تولد معتبر نیست');
    const avatar = optionalText(fields, 'avatar', 100) || 'noavatar.png';
    // The name pattern is tested first, so a name that fails it never reaches the path join. The
    // default picture goes through the same check and must exist in the uploads directory too.
    if (!SAFE_FILE_NAME.test(avatar) || !existsSync(join(ctx.uploadsDir, avatar))) throw new ApiError('تصویر پروفایل معتبر نیست');
    await updateProfile(ctx.db, user.id, { fullname, nationalCode, gender, birthdate, avatar });
    return ok(null);
  });
};
