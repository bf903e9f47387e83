/*
 * Tests the scale label page against the real settings repository, with a settings file in a
 * temporary directory made afresh for each test. The page works on one repository and the checks
 * build others on the same file, so they look at what was stored and not at the page's own state.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KeyValueSettingsNode } from '../../../host/settings/key_value_settings.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { CaptureSettingsRepositoryImpl } from '../../data/repositories/capture_settings_repository_impl';
import type { ScaleLabelReadings } from '../../domain/scanned_codes/scale_label';
import { NavigationHost } from '../common/navigation_host';
import { ScaleLabelSettingsPage } from './scale_label_settings_page';

let dir: TempDir;
let settingsFile: string;
beforeEach(async () => {
  dir = await makeTempDir('scale-label-settings');
  settingsFile = `${dir.path}/settings.json`;
});
afterEach(() => dir.remove());

const store = () => new CaptureSettingsRepositoryImpl(new KeyValueSettingsNode(settingsFile));
/**
 * Waits for the box to appear, since the page may not show it on the first render.
 */
const select = (prefix: string) =>
  screen.findByRole<HTMLSelectElement>('combobox', { name: `Etiketten mit ${prefix}` });

test('each prefix is read as printed until set; a choice is stored at once and can be taken back', async () => {
  await store().storeScaleLabelReadings({ 28: 'price' });
  render(<NavigationHost root={<ScaleLabelSettingsPage settings={store()} />} />);
  expect((await select('28')).value).toBe('price');
  expect((await select('21')).value).toBe('printed');

  await userEvent.selectOptions(await select('21'), 'Gewicht in Gramm');
  // Storing finishes some time after the choice, hence the retry. The exact match also proves that
  // setting 21 keeps the entry for 28.
  await waitFor(async () =>
    expect(await store().loadScaleLabelReadings()).toEqual({ 21: 'weight', 28: 'price' }),
  );
  // Going back to the printed value removes the key for 28 instead of storing "printed".
  await userEvent.selectOptions(await select('28'), 'Wert wie gedruckt');
  await waitFor(async () =>
    expect(await store().loadScaleLabelReadings()).toEqual({ 21: 'weight' }),
  );
  expect((await select('28')).value).toBe('printed');
});

// Unusable text or a non-object reads as no settings. In the last row only 22 survives: 21 has an
// unknown reading, and 30 is dropped although "price" is valid.
test.each<[string, ScaleLabelReadings]>([
  ['not json', {}],
  ['[1]', {}],
  ['{"21":"volume","30":"price","22":"weight"}', { 22: 'weight' }],
])('a stored text %s reads as %j', async (text, expected) => {
  await new KeyValueSettingsNode(settingsFile).setString('settings.scale_labels', text);
  expect(await store().loadScaleLabelReadings()).toEqual(expected);
});
