import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, ok, real } from '../envelope.js';
import { asFields, mobile, normalizeDigits, optionalText, text } from '../input.js';
import { endSession, requireUser, userJson } from '../db/users.js';
import { sendCode, verifyCode } from '../sign_in.js';
import { SAFE_FILE_NAME } from './uploads.js';

const SOLAR_DATE = /^(\d{4})\/(\d{2})\/(\d{2})$/;

function validBirthdate(value: string): boolean {
  const m = SOLAR_DATE.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return year >= 1300 && year <= 1500 && month >= 1 && month <= 12 && day >= 1 && day <= (month <= 6 ? 31 : 30);
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/account/login', { config: ctx.guarded }, async (request) => {
    const phone = mobile(asFields(request.body), 'phone');
    sendCode(ctx, phone);
    return ok(null);
  });

  app.post('/api/account/verify-login', { config: ctx.guarded }, async (request) => {
    const fields = asFields(request.body);
    const phone = mobile(fields, 'phone');
    const code = normalizeDigits(text(fields, 'code', { max: 10 }));
    return ok(verifyCode(ctx, phone, code, request.ip));
  });

  const userRecord = async (request: { query: unknown }) => {
    const { token } = asFields(request.query);
    return ok(userJson(requireUser(db, token), token as string));
  };
  app.get('/api/account/info', userRecord);
  app.get('/api/account/profile', userRecord);

  // Ends the session on the server; the app signs out locally whatever the answer.
  app.post('/api/account/logout', async (request) => {
    const { token } = asFields(request.body);
    requireUser(db, token);
    endSession(db, token as string);
    return ok(null);
  });

  app.get('/api/account/balance', async (request) => ok(real(requireUser(db, asFields(request.query).token).balance)));

  app.post('/api/account/edit-profile', async (request) => {
    const fields = asFields(request.body);
    const user = requireUser(db, fields.token);
    const fullname = text(fields, 'fullname', { max: 50 });
    const nationalCode = normalizeDigits(text(fields, 'nationalCode', { max: 10 }));
    if (!/^\d{10}$/.test(nationalCode)) throw new ApiError('کدملی باید 10 رقم باشد');
    const gender = text(fields, 'gender', { max: 10 });
    if (gender !== 'male' && gender !== 'female') throw new ApiError('جنسیت معتبر نیست');
    const birthdate = normalizeDigits(optionalText(fields, 'birthdate', 10));
    if (birthdate !== '' && !validBirthdate(birthdate)) throw new ApiError('تاریخ تولد معتبر نیست');
    const avatar = optionalText(fields, 'avatar', 100) || 'noavatar.png';
    if (!SAFE_FILE_NAME.test(avatar) || !existsSync(join(ctx.uploadsDir, avatar))) throw new ApiError('تصویر پروفایل معتبر نیست');
    db.prepare('UPDATE users SET fullname = ?, national_code = ?, gender = ?, birthdate = ?, avatar = ? WHERE id = ?').run(
      fullname,
      nationalCode,
      gender,
      birthdate,
      avatar,
      user.id,
    );
    return ok(null);
  });
}
