import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

const PHONE = '09121234567';

describe('sign-in', () => {
  it('sends a five-digit code and signs a new, then a known user in', async () => {
    expect((await s.post('/api/account/login', { phone: PHONE })).status).toBe('ok');
    expect(s.outbox).toEqual([{ phone: PHONE, text: expect.stringMatching(/^کد ورود شما به تارویک: \d{5}$/) }]);

    const first = await s.post('/api/account/verify-login', { phone: PHONE, code: s.lastCode(PHONE) });
    expect(first.data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), isNewUser: true });

    await s.post('/api/account/login', { phone: PHONE });
    const second = await s.post('/api/account/verify-login', { phone: PHONE, code: s.lastCode(PHONE) });
    expect(second.data.isNewUser).toBe(false);
    expect(second.data.token).not.toBe(first.data.token);
  });

  it('accepts Persian digits in the number and the code', async () => {
    await s.post('/api/account/login', { phone: '۰۹۱۲۱۲۳۴۵۶۷' });
    const persian = s.lastCode(PHONE).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    expect((await s.post('/api/account/verify-login', { phone: PHONE, code: persian })).status).toBe('ok');
  });

  it.each(['', '0912123456', '091212345678', '9121234567a', '+989121234567', '08121234567'])('refuses the number %j', async (phone) => {
    const reply = await s.post('/api/account/login', { phone });
    expect(reply).toMatchObject({ statusCode: 200, status: 'error', data: expect.stringMatching(/شماره موبایل/) });
    expect(s.outbox).toHaveLength(0);
  });

  it('spends a code on its first use', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    const code = s.lastCode(PHONE);
    await s.post('/api/account/verify-login', { phone: PHONE, code });
    expect(await s.post('/api/account/verify-login', { phone: PHONE, code })).toMatchObject({ status: 'error' });
  });

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    const code = s.lastCode(PHONE);
    const wrong = code === '11111' ? '22222' : '11111';
    for (let i = 0; i < 5; i++) {
      expect(await s.post('/api/account/verify-login', { phone: PHONE, code: wrong })).toMatchObject({
        status: 'error',
        data: 'کد وارد شده صحیح نیست',
      });
    }
    const late = await s.post('/api/account/verify-login', { phone: PHONE, code });
    expect(late).toMatchObject({ status: 'error', data: expect.stringMatching(/باطل/) });
  });

  it('lets a code expire after three minutes', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    s.advance(181_000);
    const reply = await s.post('/api/account/verify-login', { phone: PHONE, code: s.lastCode(PHONE) });
    expect(reply).toMatchObject({ status: 'error', data: expect.stringMatching(/منقضی/) });
  });

  it('sends at most one unused code per number a minute, other numbers unaffected', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    expect(await s.post('/api/account/login', { phone: PHONE })).toMatchObject({ status: 'error', data: expect.stringMatching(/ثانیه/) });
    expect((await s.post('/api/account/login', { phone: '09350000000' })).status).toBe('ok');
    s.advance(61_000);
    expect((await s.post('/api/account/login', { phone: PHONE })).status).toBe('ok');
    // once a code has been used, the owner of the number may ask again at once
    await s.post('/api/account/verify-login', { phone: PHONE, code: s.lastCode(PHONE) });
    expect((await s.post('/api/account/login', { phone: PHONE })).status).toBe('ok');
  });

  it('limits sign-in requests per address across numbers', async () => {
    const limited = await testServer({ ipRateLimit: 3 });
    for (let i = 0; i < 3; i++) expect((await limited.post('/api/account/login', { phone: `0912000000${i}` })).status).toBe('ok');
    const fourth = await limited.post('/api/account/login', { phone: '09120000009' });
    expect(fourth).toMatchObject({ statusCode: 200, status: 'error', data: expect.stringMatching(/بیش از حد/) });
    await limited.app.close();
  });

  it('refuses a code for a number that asked for none', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    const reply = await s.post('/api/account/verify-login', { phone: '09350000000', code: s.lastCode(PHONE) });
    expect(reply.status).toBe('error');
  });

  it('uses the fixed code when one is configured', async () => {
    const fixed = await testServer({ otpFixedCode: '24680' });
    await fixed.post('/api/account/login', { phone: PHONE });
    expect((await fixed.post('/api/account/verify-login', { phone: PHONE, code: '24680' })).status).toBe('ok');
    await fixed.app.close();
  });
});

describe('user record', () => {
  it('carries every key with the token, and the balance as a real', async () => {
    const token = await s.signIn(PHONE);
    for (const path of ['/api/account/info', '/api/account/profile/']) {
      const reply = await s.get(`${path}?token=${token}`);
      expect(reply.data).toMatchObject({ id: 1, phone: PHONE, token, avatar: 'noavatar.png', fullname: null, balance: 250000 });
      expect(Object.keys(reply.data)).toHaveLength(30);
      expect(reply.raw).toContain('"balance":250000.0');
    }
    const balance = await s.get(`/api/account/balance?token=${token}`);
    expect(balance.raw).toBe('{"status":"ok","data":250000.0}');
  });

  it.each([
    ['no token', ''],
    ['a made-up token', `?token=${'a'.repeat(64)}`],
    ['a malformed token', "?token=' OR 1=1 --"],
  ])('refuses %s', async (_case, query) => {
    for (const path of ['/api/account/info', '/api/account/profile', '/api/account/balance']) {
      expect(await s.get(`${path}${query}`)).toMatchObject({ statusCode: 200, status: 'error', data: expect.any(String) });
    }
  });

  it('saves a valid profile', async () => {
    const token = await s.signIn(PHONE);
    const fields = { token, fullname: 'سارا رضایی', nationalCode: '0012345678', gender: 'female', birthdate: '1370/05/09', avatar: 'noavatar.png' };
    expect((await s.post('/api/account/edit-profile', fields)).status).toBe('ok');
    const { data } = await s.get(`/api/account/profile/?token=${token}`);
    expect(data).toMatchObject({ fullname: 'سارا رضایی', nationalCode: '0012345678', gender: 'female', birthdate: '1370/05/09' });
    expect((await s.post('/api/account/edit-profile', { ...fields, birthdate: '' })).status).toBe('ok');
  });

  it.each([
    ['an empty name', { fullname: '' }],
    ['a name of invisible marks only', { fullname: '\u200c \u200f' }],
    ['a nine-digit national code', { nationalCode: '001234567' }],
    ['letters in the national code', { nationalCode: '00123456ab' }],
    ['an unknown gender', { gender: 'other' }],
    ['a malformed birth date', { birthdate: '1370-05-09' }],
    ['a thirteenth month', { birthdate: '1370/13/01' }],
    ['an avatar outside the uploads', { avatar: '../tarvik.sqlite' }],
    ['an avatar that does not exist', { avatar: 'someone-else.png' }],
  ])('refuses a profile with %s', async (_case, change) => {
    const token = await s.signIn(PHONE);
    const fields = { token, fullname: 'سارا رضایی', nationalCode: '0012345678', gender: 'female', birthdate: '', avatar: 'noavatar.png', ...change };
    expect(await s.post('/api/account/edit-profile', fields)).toMatchObject({ statusCode: 200, status: 'error' });
    expect((await s.get(`/api/account/info?token=${token}`)).data.fullname).toBeNull();
  });
});
