/** Small values that persist per application across restarts. */
export interface KeyValueSettings {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}

/**
 * Why `value` may not be stored under `key` as a `kind`, or undefined when it may. The types do
 * not hold for values from code that ignores them (over the bridge, or a script in the page).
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
  return undefined;
}
