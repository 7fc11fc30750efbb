/*
 * Exercises the two helpers a controller wraps around a server call. `guarded` is held open by a
 * promise the test resolves itself, so its flag can be looked at midway; `readOk` is run over one
 * reply of each outcome. A spy stands in for the toast and is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { asInt } from '../../core/json';
import { Alert } from '../../feedback/alert';
import { deferred, result } from '../../../test/fake_server';
import { guarded, readOk } from './call';

let toasts: MockInstance<typeof Alert.show>;
beforeEach(() => {
  toasts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('guarded', () => {
  it('runs one operation at a time and lowers the flag even when the work throws', async () => {
    const owner = { isSubmitting: false };
    const hold = deferred<void>();
    const work = vi.fn(async () => {
      await hold.promise;
      return 'done';
    });
    const first = guarded(owner, 'isSubmitting', work);
    expect(owner.isSubmitting).toBe(true);
    // The flag is up, so this call returns before reaching `work`; had it run the work, it would
    // wait on `hold`, which is resolved only below.
    expect(await guarded(owner, 'isSubmitting', work)).toBeUndefined();
    hold.resolve();
    expect(await first).toBe('done');
    expect([work.mock.calls.length, owner.isSubmitting]).toEqual([1, false]);

    // The `finally` in `guarded` lowers the flag but lets the rejection through to the caller.
    await expect(guarded(owner, 'isSubmitting', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(owner.isSubmitting).toBe(false);
  });
});

describe('readOk', () => {
  it.each([
    ['an ok reply', result.ok('7'), 7, undefined],
    ['an error reply', result.error('یافت نشد'), undefined, 'یافت نشد'],
    ['an unreadable ok reply', result.ok('"x"'), undefined, 'خطا در ارتباط با سرور'],
  ])('reads %s', (_what, result, value, toast) => {
    expect(readOk('ctx', result, (d) => asInt(d))).toBe(value);
    if (toast) expect(toasts).toHaveBeenCalledWith('ctx', toast, { type: 'error' });
    else expect(toasts).not.toHaveBeenCalled();
  });
});
