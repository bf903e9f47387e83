/*
 * Defines the tests that a settings implementation must pass, whatever it stores its values in.
 * The implementation's own test file passes a `setUp` that yields settings plus ways to restart
 * them; it is called before each test, and `dispose` runs after. Persistence is checked by reading
 * through the object that `restart` returns, not the one that wrote.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { KeyValueSettings } from '../key_value_settings';

/** One implementation over stored data of its own. */
export interface SettingsUnderTest {
  readonly settings: KeyValueSettings;
  /** The settings as after a restart of the device, on the same stored data. */
  restart(): Promise<KeyValueSettings>;
  /** Puts `entries` into the stored data unchecked, as a damaged store holds them, and restarts. */
  restartWith(entries: Readonly<Record<string, unknown>>): Promise<KeyValueSettings>;
  /**
   * Runs after failed tests too, so it must cope with whatever state a test left behind.
   */
  dispose(): Promise<void>;
}

// Calls the types forbid, as they arrive from code that ignores the types.
type Untyped = (key: unknown, value: unknown) => Promise<void>;
/**
 * Bound, because the function is called detached from its object and a class implementation would
 * lose `this`.
 */
const setStringOf = (s: KeyValueSettings) => s.setString.bind(s) as Untyped;
const setIntOf = (s: KeyValueSettings) => s.setInt.bind(s) as Untyped;

/** The behaviour every KeyValueSettings implementation owes the settings stores. */
export function describeKeyValueSettingsContract(
  name: string,
  setUp: () => Promise<SettingsUnderTest>,
): void {
  describe(`KeyValueSettings contract: ${name}`, () => {
    let under: SettingsUnderTest;
    beforeEach(async () => {
      under = await setUp();
    });
    afterEach(() => under.dispose());

    test('values survive a restart; a key never set reads as absent', async () => {
      await under.settings.setString('settings.server', 'büro.example');
      await under.settings.setInt('settings.port', 8443);
      const again = await under.restart();
      expect(await again.getString('settings.server')).toBe('büro.example');
      expect(await again.getInt('settings.port')).toBe(8443);
      expect(await again.getString('settings.fingerprint')).toBeUndefined();
    });

    // The text '12' must not be parsed into a number, nor the number 12 turned into a text.
    test('a value of the other type reads as absent', async () => {
      await under.settings.setString('text', '12');
      await under.settings.setInt('number', 12);
      expect(await under.settings.getInt('text')).toBeUndefined();
      expect(await under.settings.getString('number')).toBeUndefined();
    });

    // The limits are tried one step beyond: 1001 characters of text, 201 of key, and 2 ** 53, the
    // first integer above the safe range.
    test.each<[string, (s: KeyValueSettings) => Promise<void>]>([
      ['a number as text', (s) => setStringOf(s)('k.text', 42)],
      ['null as text', (s) => setStringOf(s)('k.text', null)],
      ['an object as text', (s) => setStringOf(s)('k.text', { host: 'x' })],
      ['no value as text', (s) => setStringOf(s)('k.text', undefined)],
      ['a fraction as integer', (s) => setIntOf(s)('k.int', 1.5)],
      ['NaN as integer', (s) => setIntOf(s)('k.int', Number.NaN)],
      ['Infinity as integer', (s) => setIntOf(s)('k.int', Infinity)],
      ['an unsafe integer', (s) => setIntOf(s)('k.int', 2 ** 53)],
      ['a text as integer', (s) => setIntOf(s)('k.int', '12')],
      ['a key that is no text', (s) => setStringOf(s)(7, 'x')],
      ['a text of more than 1,000 characters', (s) => s.setString('k.text', 'x'.repeat(1001))],
      ['a key of more than 200 characters', (s) => s.setInt('k'.repeat(201), 1)],
    ])('%s is refused and nothing stored changes', async (_name, call) => {
      // Valid values go in first under the keys the refused calls use, so that an overwrite or a
      // deletion would show.
      await under.settings.setString('k.text', 'vorher');
      await under.settings.setInt('k.int', 7);
      // The refusal has to arrive as a rejected promise, not as a synchronous throw, and its
      // message has to begin with this word.
      await expect(call(under.settings)).rejects.toThrow(/^Einstellung/);
      const again = await under.restart();
      expect(await again.getString('k.text')).toBe('vorher');
      expect(await again.getInt('k.int')).toBe(7);
      // A store that turned the numeric key 7 into text would have an entry here.
      expect(await again.getString('7')).toBeUndefined();
    });

    // Damage in one entry must not cost the others: the object, the null and the array sit beside
    // two good values.
    test('a malformed entry is dropped; every readable one is kept', async () => {
      const settings = await under.restartWith({
        'settings.server': 'shop.example',
        'settings.port': 8443,
        'settings.fingerprint': { damaged: true },
        'settings.scanner.type': null,
        other: [1, 2],
      });
      expect(await settings.getString('settings.server')).toBe('shop.example');
      expect(await settings.getInt('settings.port')).toBe(8443);
      expect(await settings.getString('settings.fingerprint')).toBeUndefined();
      expect(await settings.getString('settings.scanner.type')).toBeUndefined();
      // A damaged key must be writable again, and that write must not lose the entries that were
      // readable.
      await settings.setString('settings.fingerprint', 'ab-cd');
      const again = await under.restart();
      expect(await again.getString('settings.fingerprint')).toBe('ab-cd');
      expect(await again.getString('settings.server')).toBe('shop.example');
    });
  });
}
