/*
 * Follows a phone from the QR codes on the back-office's start page to an app that still opens
 * without a network. One browser plays the office PC, whose page supplies both codes and the
 * certificate download; a second browser gets a home directory trusting just that certificate. The
 * addresses used later are the ones decoded from screenshots, so an unreadable code stops the test
 * early.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { openHome } from './testing/app_steps';
import { logInToBackoffice } from './testing/backoffice_pages';
import { describeWithChromium, newHarness, type BackofficeProcess } from './testing/harness';
import { homeTrusting } from './testing/nss_trust';

let backoffice: BackofficeProcess;
let temp: string;

beforeAll(async () => {
  // The decoder's binary is read from the installed package and handed over, so the library need
  // not fetch it. Preparing it at once brings a loading failure to light here rather than in the
  // middle of the test.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const wasmBinary = (await readFile(wasm)).buffer as ArrayBuffer;
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

/** What a phone's camera reads from the QR code the start page shows under `label`. */
async function scanQrCode(page: Page, label: string): Promise<string | undefined> {
  // Decoding the rendered image checks what is really on screen, including size and contrast. If
  // no code is found the result is undefined, which the comparison of the addresses then reports.
  const png = await page.getByRole('img', { name: label }).screenshot();
  const [found] = await readBarcodes(new Blob([new Uint8Array(png)]), { formats: ['QRCode'] });
  return found?.text;
}

describeWithChromium('a phone on board: QR codes, the authority installed, the app offline', () => {
  const harness = newHarness();
  beforeAll(async () => {
    temp = await harness.tempDir('phone-onboarding-e2e');
    backoffice = await harness.startBackoffice(`${temp}/backoffice`, { host: '127.0.0.1' });
  });

  test('a browser trusting only the authority from /ca.crt opens the app from the QR code and keeps it offline', async () => {
    // The office PC takes the back-office's certificate as it is told to; the phone does not.
    const office = await harness.launchPhone();
    const desk = await office.newContext({ width: 1280, acceptSelfSignedCertificates: true });
    const start = await office.open(backoffice.url, desk);
    await logInToBackoffice(start, backoffice.accessCode);
    const appAddress = await scanQrCode(start, 'QR-Code der Adresse der App');
    const authorityAddress = await scanQrCode(start, 'QR-Code des Zertifikats zum Installieren');
    // The back-office's address already ends in a slash, so the paths are appended without one.
    expect([appAddress, authorityAddress]).toEqual([
      `${backoffice.url}app/`,
      `${backoffice.url}ca.crt`,
    ]);
    const download = await desk.request.get(authorityAddress ?? '');
    expect(download.headers()['content-type']).toBe('application/x-x509-ca-cert');
    const authority = await download.body();

    // Before the authority is installed, the phone refuses the back-office.
    const stranger = await office.open('about:blank');
    // This page was opened outside the desk context, so the exception for self-signed certificates
    // does not apply to it. The refusal shows that the later success comes from the installed
    // authority.
    await expect(stranger.goto(appAddress ?? '')).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    await office.close();

    // A separate home and profile keep the office browser's state out of the phone; its trust
    // comes from the downloaded bytes alone.
    const phone = await harness.launchPhone({
      home: await homeTrusting(`${temp}/home`, authority),
      profile: `${temp}/phone`,
    });
    const app = await phone.open(appAddress ?? '');
    await openHome(app);
    // An active service worker does not yet control a page that was loaded before it. The wait for
    // the change of controller matters because an uncontrolled page would have its offline reload
    // go to the network and fail.
    const controlled = await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
      return navigator.serviceWorker.controller !== null;
    });
    expect(controlled).toBe(true);

    await phone.context.setOffline(true);
    // The reload must be answered from what the worker stored. The network is restored even when a
    // step fails.
    try {
      await app.reload();
      await openHome(app);
      await app.getByRole('button', { name: 'Inventur' }).tap();
      await app.getByRole('heading', { name: 'Inventur' }).waitFor();
    } finally {
      await phone.context.setOffline(false);
    }
    expect(phone.pageErrors).toEqual([]);
  });
});
