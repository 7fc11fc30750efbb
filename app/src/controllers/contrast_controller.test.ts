/*
 * Checks that the page's root element carries the high-contrast class when the user's stored
 * choice or the phone's setting calls for it. The store and the phone setting are replaced before
 * a controller is made, because its fields read both on construction. The root element is shared
 * by the tests, so the class is taken off after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setKeyValueStore } from '../platform/key_value_store';
import { setContrastPreference, type ContrastPreference } from '../platform/contrast_preference';
import { memoryKeyValueStore } from '../../test/platform_fakes';
import { ContrastController, HIGH_CONTRAST_CLASS, HIGH_CONTRAST_KEY } from './contrast_controller';

/** The phone's contrast setting, changed by the test. */
function phoneSetting(more: boolean) {
  const listeners = new Set<() => void>();
  const setting: ContrastPreference & { set(more: boolean): void } = {
    asksForMore: () => more,
    watch(changed) {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
    set(value) {
      // The new value goes in before the listeners run, since the controller's listener asks
      // `asksForMore` again and would otherwise read the old answer.
      more = value;
      for (const l of listeners) l();
    },
  };
  setContrastPreference(setting);
  return setting;
}

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  document.documentElement.classList.remove(HIGH_CONTRAST_CLASS);
});

describe('the high-contrast palette', () => {
  it.each([
    ['nothing asks for it', {}, false, false],
    ['the user chose it before', { [HIGH_CONTRAST_KEY]: 'yes' }, false, true],
    ['the phone asks for it', {}, true, true],
  ])('at start, when %s', (_case, stored, phoneAsks, on) => {
    setKeyValueStore(memoryKeyValueStore(stored));
    phoneSetting(phoneAsks);
    stop = new ContrastController().apply();
    expect(document.documentElement.classList.contains(HIGH_CONTRAST_CLASS)).toBe(on);
  });

  it("follows the user's choice, kept on the device, and the phone's setting as it changes", () => {
    const store = memoryKeyValueStore();
    setKeyValueStore(store);
    const phone = phoneSetting(false);
    const contrast = new ContrastController();
    stop = contrast.apply();
    const drawn = () => document.documentElement.classList.contains(HIGH_CONTRAST_CLASS);

    contrast.choose(true);
    expect(drawn()).toBe(true);
    expect(store.values.get(HIGH_CONTRAST_KEY)).toBe('yes');
    contrast.choose(false);
    expect(drawn()).toBe(false);
    // Choosing "off" removes the key instead of storing a "no".
    expect(store.values.has(HIGH_CONTRAST_KEY)).toBe(false);

    // The user's choice is off by now, so the class follows the phone alone.
    phone.set(true);
    expect(drawn()).toBe(true);
    phone.set(false);
    expect(drawn()).toBe(false);
  });
});
