/*
 * Checks settings from environment variables to final values: each case passes a small object in
 * place of the real environment, so parsing, defaults and range checks are tested together.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromEnv, resolveSettings } from './settings.js';

/**
 * An unset variable becomes undefined in the first step, and the second step then fills in the
 * default.
 */
const fromEnv = (env: NodeJS.ProcessEnv) => resolveSettings(optionsFromEnv(env));

describe('settings from the environment', () => {
  it.each([
    [{}, 100],
    [{ SIGN_IN_IP_LIMIT: '1000' }, 1000],
    [{ SIGN_IN_IP_LIMIT: 'off' }, false],
  ])('limits sign-in requests per address by %j', (env, limit) => {
    // 'off' must arrive as false, which `??` keeps; undefined would turn into 100.
    expect(fromEnv(env).ipRateLimit).toBe(limit);
  });

  it('reads the session lifetime, the proxies and HTTPS', () => {
    expect(fromEnv({})).toMatchObject({ sessionIdleDays: 90, sessionMaxDays: 365, trustProxy: false, behindHttps: false });
    expect(fromEnv({ SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '180', TRUST_PROXY: '10.0.0.0/8,127.0.0.1', BEHIND_HTTPS: 'yes' })).toMatchObject({
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      trustProxy: '10.0.0.0/8,127.0.0.1',
      behindHttps: true,
    });
  });

  it.each([
    [{}, { uploadHourlyLimit: 120, uploadsMaxMb: 1024, storeReview: 'later', storeReviewSeconds: 20 }],
    [{ UPLOAD_HOURLY_LIMIT: 'off', UPLOADS_MAX_MB: '50', STORE_REVIEW: 'wait', STORE_REVIEW_SECONDS: '3' }, { uploadHourlyLimit: false, uploadsMaxMb: 50, storeReview: 'wait', storeReviewSeconds: 3 }],
  ])('caps uploads and reviews stores by %j', (env, expected) => {
    expect(fromEnv(env)).toMatchObject(expected);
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
    { SESSION_MAX_DAYS: '-1' },
    { UPLOAD_HOURLY_LIMIT: '0' },
    { UPLOADS_MAX_MB: '1.5' },
    { STORE_REVIEW: 'sometimes' },
    { STORE_REVIEW_SECONDS: '-1' },
  ])('refuses to start with %j', (env) => {
    // Either step may throw: 'many' is no number and fails while parsing, whereas '0' parses and
    // is refused by the range check.
    expect(() => fromEnv(env)).toThrow();
  });
});
