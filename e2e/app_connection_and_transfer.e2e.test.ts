/*
 * Drives the phone app in Chromium against running host and back-office processes, through
 * connection set-up, catalogue synchronisation and upload. The tests share one page and depend on
 * their order: the settings stay empty until the third test confirms the fingerprint, the
 * synchronisation and the uploads need the server stored there, and the last test kills the
 * back-office for good. Outcomes are checked on the screen and, behind it, in the host's settings
 * file and database and in the data the back-office received.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { SETTINGS_FILE_NAME } from '../host/platform.node.js';
import {
  backofficeProductIds,
  countRows,
  seedHostDatabase,
  type SeededRecords,
} from './testing/app_databases';
import {
  describeWithChromium,
  requireBuiltApp,
  newHarness,
  type BackofficeProcess,
  type PhoneBrowser,
} from './testing/harness';
import {
  button,
  dialog,
  dismissErrorBar,
  errorBar,
  goBack,
  heading,
  openConnectionSettings,
  openHome,
  shownServerUrl,
  testConnection,
  transferBlock,
} from './testing/app_steps';
import { writeCatalogue } from './testing/catalogue_file';
import { closedPort } from '../host/testing/closed_port';

/**
 * Large enough for a percentage to be seen before the dialog closes; the same number is the row
 * count expected afterwards.
 */
const CATALOGUE_SIZE = 20_000;
let hostDir: string;
let backofficeDir: string;
let seeded: SeededRecords;
let backoffice: BackofficeProcess;
let phone: PhoneBrowser;
let page: Page;

/**
 * A file that is missing, unreadable or not valid JSON gives `{}`, so "stores nothing" holds
 * whether or not the host has written a settings file yet.
 */
async function storedSettings(): Promise<Record<string, unknown>> {
  try {
    return JSON.parse(await readFile(`${hostDir}/${SETTINGS_FILE_NAME}`, 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return {};
  }
}

describeWithChromium('connection set-up, master data and data transfer', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('app-transfer-e2e');
    hostDir = `${temp}/host`;
    backofficeDir = `${temp}/backoffice`;
    const catalogue = `${temp}/catalogue.json`;
    // Both files must be complete before the processes that use them start below. The many
    // validation records keep the last test's upload running long enough to be killed midway.
    [seeded] = await Promise.all([
      seedHostDatabase(hostDir, { inventory: 3, validation: 40_000 }),
      writeCatalogue(catalogue, CATALOGUE_SIZE),
    ]);
    let host;
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(backofficeDir, { catalogue }),
      harness.startHost(hostDir),
      harness.launchPhone(),
    ]);
    page = await phone.open(host.url);
    await openHome(page);
  });

  test('a port nobody listens on gives the connection error and stores nothing', async () => {
    await openConnectionSettings(page);
    await testConnection(page, '127.0.0.1', String(await closedPort()));
    await errorBar(page).getByText('Fehler beim Verbindungsaufbau zum Server').waitFor();
    await dismissErrorBar(page);
    // The app has to stay on this form: the next test types into it without opening it again.
    expect(await heading(page, 'Verbindungseinstellungen').isVisible()).toBe(true);
    expect(await storedSettings()).toEqual({});
  });

  test('"Keine Übereinstimmung" stores nothing and keeps the entries', async () => {
    await testConnection(page, '127.0.0.1', String(backoffice.port));
    await dialog(page).getByText(backoffice.fingerprint, { exact: true }).waitFor();
    await button(dialog(page), 'Keine Übereinstimmung').tap();
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await page.getByLabel('Port', { exact: true }).inputValue()).toBe(
      String(backoffice.port),
    );
    await goBack(page);
    await heading(page, 'Einstellungen').waitFor();
    // Leaving the form drops the refused entries, so the settings show an empty host and port 443,
    // not the port just typed.
    expect(await shownServerUrl(page)).toBe('https://:443/');
    expect(await storedSettings()).toEqual({});
  });

  test('confirming the fingerprint the back-office printed stores the server', async () => {
    await page.getByRole('button', { name: /^Server/ }).tap();
    await testConnection(page, '127.0.0.1', String(backoffice.port));
    // Ten groups of four hex digits joined by hyphens, 49 characters in all; the anchors refuse a
    // shortened fingerprint or one with text around it.
    const shown = dialog(page).getByText(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/);
    expect(await shown.innerText()).toBe(backoffice.fingerprint);
    await button(dialog(page), 'Server-Identität bestätigen').tap();
    await heading(page, 'Einstellungen').waitFor();
    expect(await shownServerUrl(page)).toBe(`https://127.0.0.1:${backoffice.port}/`);
    // Other keys may be present. The port must be stored as a number, although it was typed as
    // text.
    expect(await storedSettings()).toMatchObject({
      'settings.server': '127.0.0.1',
      'settings.port': backoffice.port,
      'settings.fingerprint': backoffice.fingerprint,
    });
    await goBack(page);
    await openHome(page);
  });

  test('the master-data synchronisation shows its progress, closes and stores the catalogue', async () => {
    await button(page, 'Stammdatensynchronisation').tap();
    await dialog(page)
      .getByText(/^\d+ %$/)
      .waitFor();
    await dialog(page).waitFor({ state: 'hidden' });
    // The dialog being gone does not by itself prove success, so the error bar and the row count
    // are checked as well.
    expect(await errorBar(page).count()).toBe(0);
    expect(countRows(hostDir, 'product')).toBe(CATALOGUE_SIZE);
  });

  test('the data transfer page counts the stored records and uploads one kind', async () => {
    await button(page, 'Aufgezeichnete Daten übermitteln').tap();
    await heading(page, 'Datenübertragung').waitFor();
    const validation = transferBlock(page, 'Verprobungs/Etikettendruckdaten: ');
    const inventory = transferBlock(page, 'Inventurdatensätze: ');
    const orders = transferBlock(page, 'Bestellungs-Datensätze: ');
    const receipts = transferBlock(page, 'Wareneingangs-Datensätze: ');
    // Waiting for this count lets the page load its numbers; the other lines are then read once,
    // without a retry.
    await inventory.line.getByText('Inventurdatensätze: 3', { exact: true }).waitFor();
    expect(await validation.line.innerText()).toBe(
      `Verprobungs/Etikettendruckdaten: ${seeded.validationCount}`,
    );
    expect(await orders.line.innerText()).toBe('Bestellungs-Datensätze: 0');
    expect(await receipts.line.innerText()).toBe('Wareneingangs-Datensätze: 0');
    // A kind with no records offers no upload.
    expect(await orders.upload.isDisabled()).toBe(true);
    expect(await receipts.upload.isDisabled()).toBe(true);

    await inventory.upload.tap();
    await inventory.line.getByText('Inventurdatensätze: 0', { exact: true }).waitFor();
    await dialog(page).waitFor({ state: 'hidden' });
    await page
      .getByRole('status')
      .getByText('3 Inventurdatensätze übertragen', { exact: true })
      .waitFor();
    expect(await inventory.upload.isDisabled()).toBe(true);
    // Uploading one kind must leave the records of the other untouched.
    expect(await validation.line.innerText()).toBe(
      `Verprobungs/Etikettendruckdaten: ${seeded.validationCount}`,
    );
    expect(countRows(hostDir, 'inventory_data')).toBe(0);
    // The ids are compared in sorted order, so the order of recording plays no part, while a
    // missing or doubled record still shows.
    expect(backofficeProductIds(backofficeDir, 'inventory-data')).toEqual(
      seeded.inventory.map((record) => record.productId).sort(),
    );
  });

  test('a back-office that dies during an upload leaves every record in place', async () => {
    const validation = transferBlock(page, 'Verprobungs/Etikettendruckdaten: ');
    await validation.upload.tap();
    // The pattern leaves out `0 %`, so the kill comes only after the upload has made progress.
    await dialog(page)
      .getByText(/^[1-9]\d* %$/)
      .waitFor();
    // SIGKILL cannot be caught, so the back-office gets no chance to finish or to refuse the
    // upload.
    await backoffice.program.stop('SIGKILL');

    await errorBar(page).getByText('Fehler beim Daten-Upload').waitFor();
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await validation.line.innerText()).toBe(
      `Verprobungs/Etikettendruckdaten: ${seeded.validationCount}`,
    );
    expect(await validation.upload.isEnabled()).toBe(true);
    expect(countRows(hostDir, 'validation_data')).toBe(seeded.validationCount);
    // Although part of the upload was sent, the back-office must not count any of it as received.
    // With all records still on the device, the upload can be repeated without doubling them.
    expect(backofficeProductIds(backofficeDir, 'validation-data')).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
    expect(phone.foreignRequests).toEqual([]);
  });
});
