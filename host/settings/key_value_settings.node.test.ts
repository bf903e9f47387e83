import { readdir, readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeTempDir, type TempDir } from '../testing/temp_dir';
import { KeyValueSettingsNode } from './key_value_settings.node';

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

  test('values survive into a new instance on the same file', async () => {
    const first = new KeyValueSettingsNode(file);
    await first.setString('settings.server', 'shop.example');
    await first.setInt('settings.port', 8443);
    const second = new KeyValueSettingsNode(file);
    expect(await second.getString('settings.server')).toBe('shop.example');
    expect(await second.getInt('settings.port')).toBe(8443);
    expect(await second.getString('settings.fingerprint')).toBeUndefined();
  });

  test('a value of the other type reads as missing', async () => {
    const settings = new KeyValueSettingsNode(file);
    await settings.setString('text', '12');
    await settings.setInt('number', 12);
    expect(await settings.getInt('text')).toBeUndefined();
    expect(await settings.getString('number')).toBeUndefined();
  });

  test.each([1.5, Number.NaN, Infinity])('setInt refuses %d', async (value) => {
    const settings = new KeyValueSettingsNode(file);
    await expect(settings.setInt('n', value)).rejects.toThrow(RangeError);
    expect(await settings.getInt('n')).toBeUndefined();
  });

  test('writes made without waiting land in order and leave no temp file', async () => {
    const settings = new KeyValueSettingsNode(file);
    await Promise.all(Array.from({ length: 20 }, (_, i) => settings.setInt('counter', i)));
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ counter: 19 });
    expect(await readdir(`${dir.path}/prefs`)).toEqual(['settings.json']);
  });

  test.each(['{"settings.server": "sho', '[1, 2]', '{"settings.port": true}'])(
    'a damaged file %s is kept aside and the settings start empty',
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
});
