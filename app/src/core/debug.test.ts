/*
 * Passes debugLog one line per case and compares what reaches console.debug, with the environment
 * and the console spy put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debug';

describe('debugLog', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each([
    [
      'the sign-in reply body',
      'POST https://s/api/account/verify-login -> {"status":"ok","data":{"id":5,"token":"4f1c9e","phone":"0912"}}',
      'POST https://s/api/account/verify-login -> {"status":"ok","data":{"id":5,"token":"***","phone":"0912"}}',
    ],
    ['a token with an escaped quote, spaced', '{"token" : "a\\"b", "x":1}', '{"token" : "***", "x":1}'],
    ['an address', 'GET https://s/api/account/info?token=secret failed', 'GET https://s/api/account/info?token=*** failed'],
    ['other members', '{"tokenCount":"3","mytoken":"keep","token":null}', '{"tokenCount":"3","mytoken":"keep","token":null}'],
  ])('masks %s', (_name, line, shown) => {
    // debugLog returns before printing while MODE is 'test', the value Vitest sets by default, so
    // without this stub the spy would record no call.
    vi.stubEnv('MODE', 'development');
    const console = vi.spyOn(globalThis.console, 'debug').mockImplementation(() => {});
    debugLog(line);
    expect(console).toHaveBeenCalledWith(shown);
  });
});
