/*
 * Tests the JSON file settings twice over: against the contract shared by implementations of the
 * settings interface, then for what is particular to a file, such as write order, damaged content,
 * the size limit and malformed entries. A new `KeyValueSettingsNode` on the same path stands for a
 * restart, because an instance reads the file once and then answers from memory.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeTempDir, type TempDir } from '../testing/temp_dir';
import { KeyValueSettingsNode } from './key_value_settings.node';
import { describeKeyValueSettingsContract } from '../../app/platform/settings/testing/key_value_settings_contract';

describeKeyValueSettingsContract('JSON file', async () => {
  const dir = await makeTempDir('settings-contract');
  const file = `${dir.path}/prefs/settings.json`;
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return {
    settings: new KeyValueSettingsNode(file),
    restart: async () => new KeyValueSettingsNode(file),
    restartWith: async (entries) => {
      // This write creates the `prefs` folder, which the plain `writeFile` below needs.
      await new KeyValueSettingsNode(file).setString('created', 'yes');
      await writeFile(file, JSON.stringify(entries));
      return new KeyValueSettingsNode(file);
    },
    dispose: async () => {
      warn.mockRestore();
      await dir.remove();
    },
  };
});

describe('KeyValueSettingsNode', () => {
  let dir: TempDir;
  let file: string;

  beforeEach(async () => {
    dir = await makeTempDir('settings');
    file = `${dir.path}/prefs/settings.json`;
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await dir.remove();
  });

  test('writes made without waiting land in order and leave no temp file', async () => {
    const settings = new KeyValueSettingsNode(file);
    // The 20 calls start without waiting for each other. They share one temp file name, so they
    // must be written one after another, and the last value, 19, has to win.
    await Promise.all(Array.from({ length: 20 }, (_, i) => settings.setInt('counter', i)));
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ counter: 19 });
    expect(await readdir(`${dir.path}/prefs`)).toEqual(['settings.json']);
  });

  // The first text is JSON cut off in the middle; the second parses but is an array, not an
  // object. Both count as wholly unreadable.
  test.each(['{"settings.server": "sho', '[1, 2]'])(
    'an unreadable file %s is kept aside and the settings start empty',
    async (damaged) => {
      await new KeyValueSettingsNode(file).setString('x', 'y');
      await writeFile(file, damaged);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const settings = new KeyValueSettingsNode(file);
      expect(await settings.getString('settings.server')).toBeUndefined();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`${file}.corrupt`));
      expect(await readFile(`${file}.corrupt`, 'utf8')).toBe(damaged);
      await settings.setString('settings.server', 'new');
      expect(await new KeyValueSettingsNode(file).getString('settings.server')).toBe('new');
    },
  );

  test('a write that would make the file larger than 64 KiB is refused; the file stays as it was', async () => {
    const settings = new KeyValueSettingsNode(file);
    const text = 'x'.repeat(1000);
    let stored = 0;
    await expect(
      (async () => {
        // `stored` grows only after a write succeeded, so it ends as the number of accepted
        // entries and the index of the refused one. With 1000 characters each, 64 entries make
        // 64567 bytes; the 65th, `k64`, would make 65576, over the limit of 65536.
        for (; stored < 100; stored++) await settings.setString(`k${stored}`, text);
      })(),
    ).rejects.toThrow(/^Einstellung k\d+: die Einstellungen würden größer als 65536 Byte$/);
    const onDisk = await readFile(file, 'utf8');
    expect(Buffer.byteLength(onDisk)).toBeLessThanOrEqual(64 * 1024);
    expect(Object.keys(JSON.parse(onDisk) as object)).toHaveLength(stored);
    // The refused value must not linger in memory either, or the next write would carry it along.
    expect(await settings.getString(`k${stored}`)).toBeUndefined();
    expect(await new KeyValueSettingsNode(file).getString('k0')).toBe(text);
  });

  test('a file with a malformed entry is copied aside before the entry is dropped', async () => {
    await new KeyValueSettingsNode(file).setString('x', 'y');
    // `true` is neither a string nor a number, so only `settings.port` is dropped.
    const damaged = '{"settings.server":"shop","settings.port":true}';
    await writeFile(file, damaged);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The write loads the file first, so the copy is made before the new content replaces it.
    await new KeyValueSettingsNode(file).setString('settings.fingerprint', 'ab');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('settings.port'));
    expect(await readFile(`${file}.corrupt`, 'utf8')).toBe(damaged);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      'settings.server': 'shop',
      'settings.fingerprint': 'ab',
    });
  });
});
