import { describe, expect, it } from 'vitest';
import { optionsFromEnv, resolveSettings } from './settings.js';

const fromEnv = (env: NodeJS.ProcessEnv) => resolveSettings(optionsFromEnv(env));

describe('settings from the environment', () => {
  it.each([
    [{}, 100],
    [{ SIGN_IN_IP_LIMIT: '1000' }, 1000],
    [{ SIGN_IN_IP_LIMIT: 'off' }, false],
  ])('limits sign-in requests per address by %j', (env, limit) => {
    expect(fromEnv(env).ipRateLimit).toBe(limit);
  });

  it('reads the session lifetime, the proxies and HTTPS', () => {
    expect(fromEnv({})).toMatchObject({ sessionIdleDays: 90, trustProxy: false, behindHttps: false });
    expect(fromEnv({ SESSION_IDLE_DAYS: '30', TRUST_PROXY: '10.0.0.0/8,127.0.0.1', BEHIND_HTTPS: 'yes' })).toMatchObject({
      sessionIdleDays: 30,
      trustProxy: '10.0.0.0/8,127.0.0.1',
      behindHttps: true,
    });
  });

  it.each([
    { SIGN_IN_IP_LIMIT: '0' },
    { SIGN_IN_IP_LIMIT: '2.5' },
    { SIGN_IN_IP_LIMIT: 'many' },
    { LAST_VERSION_CODE: '2.5' },
    { LAST_VERSION_CODE: '-1' },
    { SIM_SPEED: '0' },
    { OTP_FIXED_CODE: '1234' },
    { SESSION_IDLE_DAYS: '0' },
    { SESSION_IDLE_DAYS: 'forever' },
  ])('refuses to start with %j', (env) => {
    expect(() => fromEnv(env)).toThrow();
  });
});
