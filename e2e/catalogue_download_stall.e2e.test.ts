/*
 * Lets a catalogue download succeed, then has a proxy stop a second one partway, and checks that
 * the app gives up with a readable message and keeps the catalogue it had. The same test runs for
 * the app served by the host and for the app served through the proxy to the browser alone. Both
 * share one proxy and one phone, so each run opens its own browser context and puts the proxy back
 * to passing downloads at the end.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  button,
  connectToServer,
  dialog,
  errorBar,
  openHome,
  synchroniseMasterData,
} from './testing/app_steps';
import { startBackofficeProxy, type BackofficeProxy } from './testing/backoffice_proxy';
import { backofficeSpki } from './testing/browser_app';
import { writeCatalogue } from './testing/catalogue_file';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  type PhoneBrowser,
} from './testing/harness';

/**
 * The catalogue file has to be longer than the 65,536 bytes let through before the stall, which
 * takes about 22 bytes for each of 3,000 articles. The home screen shows this number as 3.000.
 */
const CATALOGUE_SIZE = 3_000;

let proxy: BackofficeProxy;
let phone: PhoneBrowser;
let appUrl: string;
let hostUrl: string;

/** The home screen's line of the catalogue held, with its count and the time of its download. */
const catalogueLine = (page: Page) => page.getByText(/^Stammdaten: /);

describeWithChromium('a back-office that stops sending the catalogue', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('download-stall-e2e');
    const catalogue = `${temp}/catalogue.json`;
    await writeCatalogue(catalogue, CATALOGUE_SIZE);
    const [backoffice, host] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`, { catalogue }),
      harness.startHost(`${temp}/host`),
    ]);
    // Both runtimes reach the back-office through the proxy, which passes its certificate on.
    proxy = await startBackofficeProxy(backoffice);
    harness.add(() => proxy.close());
    appUrl = `${proxy.url}app/`;
    hostUrl = host.url;
    // The key is read from the back-office's data folder, so this has to follow its start. It lets
    // the browser accept the certificate it meets through the proxy.
    phone = await harness.launchPhone({ trustedSpki: await backofficeSpki(backoffice.dataDir) });
  });

  const runtimes: [string, () => Promise<Page>][] = [
    [
      'the host',
      async () => {
        // A new context holds no storage from the other runtime's run.
        const page = await phone.open(hostUrl, await phone.newContext());
        await openHome(page);
        await connectToServer(page, proxy.port);
        return page;
      },
    ],
    [
      'the browser alone',
      async () => {
        // No connection step is needed here: the app was loaded from the proxy and synchronises
        // with that same address.
        const page = await phone.open(appUrl, await phone.newContext());
        await openHome(page);
        return page;
      },
    ],
  ];

  describe.each(runtimes)('in %s', (_, openApp) => {
    test('the synchronisation ends after 30 s in plain German, the catalogue as it was', async () => {
      const page = await openApp();
      try {
        await synchroniseMasterData(page);
        const held = await catalogueLine(page).innerText();
        expect(held).toMatch(/^Stammdaten: 3\.000 Artikel, Stand /);
        // The word after it goes first, so that the failure below is the one message shown.
        await page.getByRole('status').waitFor({ state: 'hidden', timeout: 10_000 });

        // The page's time, so that the bound of 30 s passes at once.
        await page.clock.install();
        proxy.treatDownloads({ kind: 'stall', afterBodyBytes: 64 * 1024 });
        await button(page, 'Stammdatensynchronisation').tap();
        await dialog(page).getByText('Downloading data...').waitFor();
        const bar = errorBar(page).getByText('sendet keine Daten mehr', { exact: false });
        // The bound starts once the page waits for a piece that never comes.
        for (let tries = 0; tries < 5 && (await bar.count()) === 0; tries++) {
          await page.waitForTimeout(500);
          await page.clock.fastForward('00:31');
          await bar.waitFor({ timeout: 2000 }).catch(() => undefined);
        }
        expect(await errorBar(page).innerText()).toMatch(
          /^Fehler beim Herunterladen von Artikeldaten\s+Failed sync data: Der Server 127\.0\.0\.1:\d+ sendet keine Daten mehr\. Die bisherigen Artikeldaten bleiben erhalten; bitte versuchen Sie es später erneut\.\)$/,
        );
        await dialog(page).waitFor({ state: 'hidden' });
        // The line includes the time of the download, so equality also shows that the broken
        // download was not recorded as a newer one.
        expect(await catalogueLine(page).innerText()).toBe(held);
        expect(phone.pageErrors).toEqual([]);
      } finally {
        // The proxy serves the next runtime too; left stalling, it would block that run's first
        // synchronisation.
        proxy.treatDownloads({ kind: 'pass' });
        await page.context().close();
      }
    });
  });
});
