import type { KeyValueSettings } from '../key_value_settings';

/**
 * Settings in the browser's storage, one entry per key, each a JSON text, under a prefix of
 * their own: the origin may serve other pages that keep entries there too. An entry that is
 * not ours to read counts as absent and leaves the others readable.
 */
export class KeyValueSettingsBrowser implements KeyValueSettings {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  async getString(key: string): Promise<string | undefined> {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    // The types do not hold for values from code that ignores them.
    if (typeof value !== 'string') {
      throw new TypeError(`Einstellung ${String(key)}: der Wert ist kein Text`);
    }
    this.write(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.read(key);
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new TypeError(`Einstellung ${String(key)}: der Wert ist keine ganze Zahl`);
    }
    this.write(key, value);
  }

  private read(key: string): unknown {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: string | number): void {
    if (typeof key !== 'string') throw new TypeError('Einstellung: der Schlüssel ist kein Text');
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }
}
