import { act, render, screen, within, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { NavigationHost } from '../common/navigation_host';
import { ScannerServicesContext } from '../common/scanner/scanner_services';
import {
  testScannerServices,
  type TestScannerServices,
} from '../common/scanner/testing/test_scanner_services';
import { storedScannerSettings } from '../common/scanner/testing/stored_scanner_settings';
import { KeyValueSettingsNode } from '../../../host/settings/key_value_settings.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { CaptureSettingsRepositoryImpl } from '../../data/repositories/capture_settings_repository_impl';
import { ScannerTestPage } from './scanner_test_page';

function renderPage(
  services: TestScannerServices,
  captureSettings = new CaptureSettingsRepositoryImpl(new KeyValueSettingsNode(settingsFile)),
) {
  render(
    <ScannerServicesContext value={services}>
      <NavigationHost root={<ScannerTestPage captureSettings={captureSettings} />} />
    </ScannerServicesContext>,
  );
}

let dir: TempDir;
let settingsFile: string;
beforeEach(async () => {
  dir = await makeTempDir('scanner-test-page');
  settingsFile = `${dir.path}/settings.json`;
});
afterEach(() => dir.remove());

/**
 * Code and input method run together in a row's text, as in "4006381333931Sunmi-Scanner". The
 * query throws while no code has arrived, because the page then shows no list.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Empfangene Codes' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

describe('ScannerTestPage', () => {
  test('lists each code, newest first, with its input method and its control characters named', async () => {
    const services = testScannerServices(await storedScannerSettings(), 'sunmi');
    renderPage(services);
    expect(screen.getByRole('heading', { name: 'Scanner testen' })).toBeTruthy();
    // The scan button appears asynchronously; codes are emitted only once it is there.
    await screen.findByRole('button', { name: 'Scannen' });
    act(() => services.sunmi.emitCode('0104012345678901\u001d10ABC'));
    act(() => services.sunmi.emitCode('4006381333931'));
    expect(rows()).toEqual([
      '4006381333931Sunmi-Scanner',
      '0104012345678901<GS>10ABCSunmi-Scanner',
    ]);
  });

  test('shows the symbology of camera codes', async () => {
    // Switched on before rendering, so that timers started by the page are under the test's
    // control. Advancing by 0 ms runs those already due and lets pending promises settle.
    vi.useFakeTimers();
    try {
      const services = testScannerServices(await storedScannerSettings('camera'));
      renderPage(services);
      await act(() => vi.advanceTimersByTimeAsync(0));
      act(() => services.cameraReaders.show('https://example.org', 'qrcode'));
      expect(rows()).toEqual(['https://example.orgKamera · QRCODE']);
    } finally {
      // In `finally`, because fake timers left on after a failed assertion would disturb the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  test('an empty manual search is listed as empty', async () => {
    renderPage(testScannerServices(await storedScannerSettings('manual')));
    // Nothing is typed first, so the search delivers an empty code.
    await userEvent.click(await screen.findByRole('button', { name: 'Diesen Artikel suchen' }));
    expect(rows()).toEqual(['(leer)Manuelle Eingabe']);
  });

  describe('"Scanner-Tastenabstand"', () => {
    const section = () => within(screen.getByRole('region', { name: 'Scanner-Tastenabstand' }));

    test('shows the gaps of the last code a wedge typed, and nothing for a code from elsewhere', async () => {
      const services = testScannerServices(await storedScannerSettings('intent'));
      renderPage(services);
      await waitFor(() => expect(services.scanEvents.active).toBe(1));
      expect(section().getByText('Noch kein Scan über die Tastatur gemessen.')).toBeTruthy();
      services.wedgeTiming.lastScan = { code: '12345670', gaps: [12, 30.4, 71, 9, 9, 9, 9, 15] };
      act(() => services.scanEvents.emit('12345670'));
      expect(
        section().getByText(
          'Tastenabstände des letzten Scans (ms): 12, 30, 71, 9, 9, 9, 9, 15 – der längste 71 ms.',
        ),
      ).toBeTruthy();
      act(() => services.scanEvents.emit('4006381333931'));
      expect(section().getByText('Noch kein Scan über die Tastatur gemessen.')).toBeTruthy();
    });

    test.each<[string, string, number, number | undefined]>([
      ['120 is taken and kept', '120', 120, 120],
      ['49 is refused', '49', 80, undefined],
      ['201 is refused', '201', 80, undefined],
      ['a text is refused', '1,5', 80, undefined],
    ])('%s', async (_, typed, limit, stored) => {
      const services = testScannerServices(await storedScannerSettings('manual'));
      renderPage(services);
      const field = section().getByLabelText('Höchster Tastenabstand (ms)');
      expect((field as HTMLInputElement).value).toBe('80');
      await userEvent.clear(field);
      await userEvent.type(field, typed);
      await userEvent.click(section().getByRole('button', { name: 'Übernehmen' }));
      await section().findByText(
        stored === undefined
          ? 'Bitte eine ganze Zahl von 50 bis 200 eingeben.'
          : `Gespeichert: höchstens ${stored} ms.`,
      );
      expect(services.wedgeTiming.longMaxGapMs).toBe(limit);
      const reread = new CaptureSettingsRepositoryImpl(new KeyValueSettingsNode(settingsFile));
      expect(await reread.loadWedgeLongMaxGapMs()).toBe(limit);
    });
  });
});
