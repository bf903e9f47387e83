/*
 * Checks which kinds of input end up as a received code on the app's scanner test screen, and
 * under which label each one is listed. Every group starts a host of its own through `useHost`,
 * while a single phone browser launched before them serves the whole run. Codes enter by the scan
 * command, by simulated keystrokes or by typing into the form, and `receivedCodes` reads back the
 * list. The tests of the first group share one page and count on the entries earlier tests left
 * there, so they must run together and in order.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test, vi } from 'vitest';
import { HONEYWELL_SCANNER_PROPERTIES } from '../app/presentation/common/scanner/honeywell_scanner_properties';
import { noListenerMessage } from '../host/scan/send_scan';
import { openScannerTest, receivedCodes, wedgeScan } from './testing/app_steps';
import {
  describeWithChromium,
  requireBuiltApp,
  runScanCommand,
  newHarness,
  type HostOptions,
  type HostProcess,
  type PhoneBrowser,
} from './testing/harness';

const harness = newHarness();
let phone: PhoneBrowser;

beforeAll(async () => {
  requireBuiltApp();
  phone = await harness.launchPhone();
});

/** A host of its own on a fresh data directory for each group. */
function useHost(options: HostOptions = {}) {
  // Called in a describe body, so the hook below belongs to that group alone and each group has
  // its own harness for its host and directory.
  const group = newHarness();
  // Handed back still empty and filled by the hook. Callers must read `setup.host` and
  // `setup.dataDir` inside hooks or tests; destructuring them in the describe body would yield
  // undefined.
  const setup = {} as { dataDir: string; host: HostProcess };
  beforeAll(async () => {
    setup.dataDir = `${await group.tempDir('scanner-e2e')}/data`;
    setup.host = await group.startHost(setup.dataDir, options);
  });
  return setup;
}

describeWithChromium('scanner type "intent" on the scanner test screen', () => {
  const setup = useHost();
  let page: Page;
  // Registered after the hook in `useHost`, which has to finish first because the host's URL is
  // only known then.
  beforeAll(async () => {
    page = await openScannerTest(phone, setup.host.url, 'intent');
  });

  test('a code sent with the scan command arrives as a scan event', async () => {
    await runScanCommand(setup.dataDir, '4006381333931');
    // The command can return before the page has drawn the code, so the list is polled. Comparing
    // the whole list also shows that the code arrived just once.
    await vi.waitFor(async () =>
      expect(await receivedCodes(page)).toEqual(['4006381333931 | Scan-Ereignis']),
    );
  });

  test('a keyboard-wedge burst arrives as a scan event; slow typing does not', async () => {
    // Gaps of 200 ms are too long for a scanner burst, so "1234" with its Enter must leave no
    // entry.
    await page.keyboard.type('1234', { delay: 200 });
    await page.keyboard.press('Enter');
    await wedgeScan(page, '96385074');
    await vi.waitFor(async () => expect((await receivedCodes(page))[0]).toContain('96385074'));
    // Newest first. The older entry comes from the test before, and the exact list proves that the
    // slowly typed "1234" was not taken.
    expect(await receivedCodes(page)).toEqual([
      '96385074 | Scan-Ereignis',
      '4006381333931 | Scan-Ereignis',
    ]);
  });

  test('while the app is hidden the channel is not listened to, and the command says so', async () => {
    const hide = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        // An own property on `document` hides the built-in getter. It has to be configurable, or
        // the second call, which sets it back to visible, would throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => visibility,
        });
        // The page's real visibility has not changed, so the browser fires no event by itself and
        // the app would not notice the new state.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await hide('hidden');
    await expect(runScanCommand(setup.dataDir, 'lost-while-hidden')).rejects.toThrow(
      noListenerMessage,
    );
    await hide('visible');
    await runScanCommand(setup.dataDir, 'after-return');
    await vi.waitFor(async () => expect((await receivedCodes(page))[0]).toContain('after-return'));
    // Two entries from the earlier tests plus "after-return": the code sent while hidden was not
    // kept and delivered later.
    expect(await receivedCodes(page)).toHaveLength(3);
  });
});

describeWithChromium('"Scanner-Tastenabstand" for a scanner that types slowly', () => {
  const setup = useHost();

  test('the limit set for long codes takes a slow burst as a scan, and its gaps are shown; short codes keep 50 ms', async () => {
    const page = await openScannerTest(phone, setup.host.url, 'intent');
    const section = page.getByRole('region', { name: 'Scanner-Tastenabstand' });
    await section.getByLabel('Höchster Tastenabstand (ms)').fill('150');
    await section.getByRole('button', { name: 'Übernehmen' }).click();
    // Typing starts only after the new limit is confirmed; an earlier burst could still be judged
    // by the old one.
    await section.getByText('Gespeichert: höchstens 150 ms.').waitFor();
    // Far enough below the limit for a busy machine's timers.
    await page.keyboard.type('96385074', { delay: 100 });
    await page.keyboard.press('Enter');
    await vi.waitFor(async () =>
      expect(await receivedCodes(page)).toEqual(['96385074 | Scan-Ereignis']),
    );
    // The pattern wants exactly eight gaps: seven between the eight digits of 96385074 and one
    // before Enter.
    await section
      .getByText(/^Tastenabstände des letzten Scans \(ms\): (\d+, ){7}\d+ – der längste \d+ ms\.$/)
      .waitFor();
    // 60 ms lies under the 150 ms just set but over the 50 ms that stay in force for short codes,
    // so the four digits must not count as a scan.
    await page.keyboard.type('1000', { delay: 60 });
    await page.keyboard.press('Enter');
    await wedgeScan(page, '4006381333931');
    // The fast scan doubles as an end marker. Once it is listed, a wrongly accepted "1000" would
    // make the length 3.
    await vi.waitFor(async () => expect(await receivedCodes(page)).toHaveLength(2));
    expect((await receivedCodes(page))[0]).toBe('4006381333931 | Scan-Ereignis');
    await page.context().close();
  });
});

describeWithChromium('scanner type "camera" on a device without a camera', () => {
  const setup = useHost();

  test('says "Keine Kamera gefunden"; "Code eintippen" leads on to typing the code', async () => {
    const page = await openScannerTest(phone, setup.host.url, 'camera');
    // Narrowed by its text, so that another alert on the screen cannot supply the button.
    const hint = page.getByRole('alert').filter({ hasText: 'Keine Kamera gefunden' });
    await hint.getByRole('button', { name: 'Code eintippen' }).click();
    await page.getByPlaceholder('Artikelnummer').fill('4711');
    await page.getByRole('button', { name: 'Diesen Artikel suchen' }).click();
    await vi.waitFor(async () =>
      expect(await receivedCodes(page)).toEqual(['4711 | Manuelle Eingabe']),
    );
    await page.context().close();
  });
});

describeWithChromium('a simulated Honeywell terminal with scanner type "auto"', () => {
  const setup = useHost({ simulateScanner: 'honeywell' });

  test('the Honeywell control is chosen, sends its properties and receives the scan', async () => {
    const page = await openScannerTest(phone, setup.host.url, 'auto');
    await vi.waitFor(() => expect(setup.host.program.lines).toContain('Honeywell: startScanner'));
    // Checked without waiting: by the time startScanner is in the host's output, the properties
    // must have been sent already.
    expect(setup.host.program.lines).toContain(
      `Honeywell: setProperties ${JSON.stringify(HONEYWELL_SCANNER_PROPERTIES)}`,
    );
    await runScanCommand(setup.dataDir, '4006381333931');
    await vi.waitFor(async () =>
      expect(await receivedCodes(page)).toEqual(['4006381333931 | Honeywell-Scanner']),
    );
    // The trigger button is the Honeywell control's own.
    await page.getByRole('button', { name: 'Scannen' }).click();
    await vi.waitFor(() =>
      expect(setup.host.program.lines).toContain('Honeywell: softwareTrigger'),
    );
    // Leaving the screen has to release the scanner, which shows as stopScanner in the host's
    // output.
    await page.goBack();
    await vi.waitFor(() => expect(setup.host.program.lines).toContain('Honeywell: stopScanner'));
    // The address line carries the secret; no later line repeats it.
    const { secret } = setup.host;
    // Comes last so that it covers the output of the scan, the trigger and the stop as well;
    // `slice(1)` leaves out the address line.
    expect(setup.host.program.lines.slice(1).some((line) => line.includes(secret))).toBe(false);
  });
});
