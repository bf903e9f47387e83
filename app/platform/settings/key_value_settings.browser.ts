import { settingRefusal, type KeyValueSettings } from './key_value_settings';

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
    this.write(key, value, 'string');
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.read(key);
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    this.write(key, value, 'int');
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

  private write(key: string, value: string | number, kind: 'string' | 'int'): void {
    const refused = settingRefusal(key, value, kind);
    if (refused) throw refused;
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }
}
