/*
 * Checks what ScannerTestPage lists for codes from the Sunmi scanner, the camera and manual entry.
 * `renderPage` supplies test scanner services through the context, the stored settings passed to
 * them select the input method, and `rows` reads the resulting list.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { NavigationHost } from '../common/navigation_host';
import { ScannerServicesContext } from '../common/scanner/scanner_services';
import {
  testScannerServices,
  type TestScannerServices,
} from '../common/scanner/testing/test_scanner_services';
import { storedScannerSettings } from '../common/scanner/testing/stored_scanner_settings';
import { ScannerTestPage } from './scanner_test_page';

function renderPage(services: TestScannerServices) {
  render(
    <ScannerServicesContext value={services}>
      <NavigationHost root={<ScannerTestPage />} />
    </ScannerServicesContext>,
  );
}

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
});
