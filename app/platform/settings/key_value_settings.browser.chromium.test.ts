/*
 * Runs the shared settings contract on the browser's real localStorage and adds a case for entries
 * the settings cannot read. Each setup writes under a random prefix, so leftovers and other tests
 * in the same origin do not mix with it.
 */
import { expect, test } from 'vitest';
import { describeKeyValueSettingsContract } from './testing/key_value_settings_contract';
import { KeyValueSettingsBrowser } from './key_value_settings.browser';

function removeEntries(prefix: string): void {
  // The keys are collected first, because removing an entry while walking by index would shift the
  // rest and skip some.
  const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
  for (const key of keys) if (key?.startsWith(prefix)) localStorage.removeItem(key);
}

describeKeyValueSettingsContract('the browser storage', async () => {
  const prefix = `test-${crypto.randomUUID()}/`;
  const open = () => new KeyValueSettingsBrowser(localStorage, prefix);
  return {
    settings: open(),
    // The class holds no values itself, so a new instance on the same prefix amounts to a restart.
    restart: async () => open(),
    restartWith: async (entries) => {
      removeEntries(prefix);
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(prefix + key, JSON.stringify(value));
      }
      return open();
    },
    dispose: async () => removeEntries(prefix),
  };
});

test('an entry that is no JSON, or not under our prefix, reads as absent', async () => {
  const prefix = `test-${crypto.randomUUID()}/`;
  try {
    const settings = new KeyValueSettingsBrowser(localStorage, prefix);
    await settings.setInt('settings.port', 8443);
    localStorage.setItem(`${prefix}settings.server`, 'shop.example');
    // Valid JSON text, so the missing prefix alone must keep it from being read.
    localStorage.setItem('settings.scanner.type', '"camera"');
    expect(await settings.getString('settings.server')).toBeUndefined();
    expect(await settings.getString('settings.scanner.type')).toBeUndefined();
    expect(await settings.getInt('settings.port')).toBe(8443);
  } finally {
    removeEntries(prefix);
    localStorage.removeItem('settings.scanner.type');
  }
});
