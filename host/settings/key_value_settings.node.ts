import { copyFile, mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  settingRefusal,
  type KeyValueSettings,
} from '../../app/platform/settings/key_value_settings';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './private_data_dir';

type Value = string | number;

/** Bytes of the whole file: the app's settings take a few hundred; each write rewrites it all. */
export const MAX_SETTINGS_FILE_BYTES = 64 * 1024;

/**
 * Settings in one JSON object file. Every write replaces the file atomically (temp file,
 * flushed, renamed over it), and writes reach the disk in the order they were made.
 */
export class KeyValueSettingsNode implements KeyValueSettings {
  private values: Promise<Map<string, Value>> | undefined;
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(private readonly filePath: string) {}

  async getString(key: string): Promise<string | undefined> {
    const value = (await this.load()).get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    const refused = settingRefusal(key, value, 'string');
    return refused ? Promise.reject(refused) : this.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = (await this.load()).get(key);
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    const refused = settingRefusal(key, value, 'int');
    return refused ? Promise.reject(refused) : this.set(key, value);
  }

  private async set(key: string, value: Value): Promise<void> {
    const values = await this.load();
    const text = JSON.stringify(Object.fromEntries(new Map(values).set(key, value)));
    if (Buffer.byteLength(text) > MAX_SETTINGS_FILE_BYTES) {
      throw new RangeError(
        `Einstellung ${key}: die Einstellungen würden größer als ${MAX_SETTINGS_FILE_BYTES} Byte`,
      );
    }
    values.set(key, value);
    const write = this.lastWrite.then(() => this.writeFile(text));
    // A failed write rejects its own caller; the writes after it still run.
    this.lastWrite = write.catch(() => undefined);
    return write;
  }

  private load(): Promise<Map<string, Value>> {
    // A failed read (e.g. no permission) is tried again on the next call.
    this.values ??= this.readFile().catch((error: unknown) => {
      this.values = undefined;
      throw error;
    });
    return this.values;
  }

  private async readFile(): Promise<Map<string, Value>> {
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    const parsed = parse(text);
    if (parsed === undefined) {
      // Start with defaults so the app still comes up, but keep the damaged data for inspection.
      const aside = `${this.filePath}.corrupt`;
      await rename(this.filePath, aside);
      console.warn(
        `Settings file ${this.filePath} is damaged; moved it to ${aside}, using defaults`,
      );
      return new Map();
    }
    if (parsed.dropped.length > 0) {
      // One bad entry must not cost the others; the file as it was stays for inspection.
      const aside = `${this.filePath}.corrupt`;
      await copyFile(this.filePath, aside);
      console.warn(
        `Settings file ${this.filePath} has malformed entries (${parsed.dropped.join(', ')}); ` +
          `copied it to ${aside}, keeping the other entries`,
      );
    }
    return parsed.values;
  }

  private async writeFile(text: string): Promise<void> {
    await mkdir(dirname(this.filePath), { recursive: true, mode: PRIVATE_DIR_MODE });
    const temp = `${this.filePath}.tmp`;
    // The file it replaces takes its mode: the confirmed fingerprint is for the user alone.
    const file = await open(temp, 'w', PRIVATE_FILE_MODE);
    try {
      // A temp file left over from before keeps its own mode otherwise.
      await file.chmod(PRIVATE_FILE_MODE);
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, this.filePath);
  }
}

/** The readable entries and the keys of those that are not; undefined when nothing is. */
function parse(text: string): { values: Map<string, Value>; dropped: string[] } | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const values = new Map<string, Value>();
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(json)) {
    if (typeof value === 'string' || typeof value === 'number') values.set(key, value);
    else dropped.push(key);
  }
  return { values, dropped };
}
