/*
 * Checks the order in which a data directory is chosen: the given one, then an old folder in the
 * working directory, then the user's data folder. Each test gets a fresh temporary directory as
 * working directory, so an old folder exists only where a test makes it.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { defaultDataDir } from '../../host/host_options';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import { chooseDataDir } from './choose_data_dir';

let temp: TempDir;
beforeEach(async () => {
  temp = await makeTempDir('backoffice-data-dir');
});
afterEach(() => temp.remove());

test.each([
  ['--data-dir', '/srv/bo', {}, '/srv/bo'],
  ['XDG_DATA_HOME', undefined, { XDG_DATA_HOME: '/xdg' }, '/xdg/lagora-mde-backoffice'],
  ['the home folder', undefined, {}, '/home/anna/.local/share/lagora-mde-backoffice'],
])('without an old folder, %s decides', async (_, given, env, expected) => {
  // The environment and home are passed in, so the machine's own settings have no say.
  const chosen = await chooseDataDir(given, temp.path, env, '/home/anna');
  expect([chosen.dataDir, chosen.hint]).toEqual([expected, undefined]);
  // Never the folder of `npm start`'s demo back-office.
  expect(chosen.dataDir).not.toBe(join(defaultDataDir(env, '/home/anna'), 'backoffice'));
});

test('an old folder in the working directory stays in use, and its new place is said once', async () => {
  const old = join(temp.path, '.data', 'backoffice');
  await mkdir(old, { recursive: true });
  const first = await chooseDataDir(undefined, temp.path, { XDG_DATA_HOME: '/xdg' }, '/home/anna');
  expect(first.dataDir).toBe(old);
  expect(first.hint).toContain(`mv ${old} /xdg/lagora-mde-backoffice`);
  // Leaves a marker file in the old folder. Without this call the next choice would give the hint
  // again, since choosing alone records nothing.
  await first.hintShown();
  const again = await chooseDataDir(undefined, temp.path, { XDG_DATA_HOME: '/xdg' }, '/home/anna');
  expect([again.dataDir, again.hint]).toEqual([old, undefined]);
  // --data-dir still decides.
  expect((await chooseDataDir('/srv/bo', temp.path, {}, '/home/anna')).dataDir).toBe('/srv/bo');
});
