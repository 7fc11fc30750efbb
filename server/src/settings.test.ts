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

  it.each([
    { SIGN_IN_IP_LIMIT: '0' },
    { SIGN_IN_IP_LIMIT: '2.5' },
    { SIGN_IN_IP_LIMIT: 'many' },
    { LAST_VERSION_CODE: '2.5' },
    { LAST_VERSION_CODE: '-1' },
    { SIM_SPEED: '0' },
    { OTP_FIXED_CODE: '1234' },
  ])('refuses to start with %j', (env) => {
    expect(() => fromEnv(env)).toThrow();
  });
});
