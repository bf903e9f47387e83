/** Small values that persist per application across restarts. */
export interface KeyValueSettings {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}

/** Characters of a key and of a text value: far beyond the app's, a server name is 253 at most. */
export const MAX_SETTING_KEY_CHARS = 200;
export const MAX_SETTING_TEXT_CHARS = 1000;

/**
 * Why `value` may not be stored under `key` as a `kind`, or undefined when it may. The types do
 * not hold for values from code that ignores them (over the bridge, or a script in the page),
 * nor do the sizes the app keeps to.
 */
export function settingRefusal(
  key: unknown,
  value: unknown,
  kind: 'string' | 'int',
): TypeError | undefined {
  if (kind === 'string' && typeof value !== 'string') {
    return new TypeError(`Einstellung ${String(key)}: der Wert ist kein Text`);
  }
  if (kind === 'int' && !Number.isSafeInteger(value)) {
    return new TypeError(`Einstellung ${String(key)}: der Wert ist keine ganze Zahl`);
  }
  if (typeof key !== 'string') return new TypeError('Einstellung: der Schlüssel ist kein Text');
  if (key.length > MAX_SETTING_KEY_CHARS) {
    return new RangeError(
      `Einstellung: der Schlüssel ist länger als ${MAX_SETTING_KEY_CHARS} Zeichen`,
    );
  }
  if (typeof value === 'string' && value.length > MAX_SETTING_TEXT_CHARS) {
    return new RangeError(
      `Einstellung ${key}: der Text ist länger als ${MAX_SETTING_TEXT_CHARS} Zeichen`,
    );
  }
  return undefined;
}
