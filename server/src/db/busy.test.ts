import { describe, expect, it } from 'vitest';
import { isBusy } from './busy.js';

const failure = (code: string) => Object.assign(new Error(code), { code });

describe('a database error taken as busy (tried again, then answered with the busy message)', () => {
  it.each([
    ['SQLITE_BUSY', true],
    ['SQLITE_BUSY_SNAPSHOT', true],
    ['SQLITE_LOCKED', true],
    ['40001', true], // PostgreSQL: serialization failure
    ['40P01', true], // PostgreSQL: deadlock
    ['23505', false], // a unique clash answers the same however often it is tried
    ['SQLITE_CONSTRAINT', false],
    ['400010', false],
  ])('%s → %s', (code, busy) => {
    expect(isBusy(failure(code))).toBe(busy);
  });

  it('is never a plain error', () => {
    expect(isBusy(new Error('SQLITE_BUSY'))).toBe(false);
  });
});
