import type { Locator, Page } from 'playwright-core';
import type { ScannerType } from '../../app/domain/entities/scanner_settings';
import { scannerReadyName } from '../../app/presentation/common/scanner/scanner_ready';
import type { PhoneBrowser } from './harness';
import { scannerKeystrokes } from './wedge_keys';

/** What a user does and reads in the app, by the texts and roles on the screen. */

export function heading(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Where `locator` is on the screen; it must be shown. */
export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} is not shown`);
  return found;
}

export function button(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The message bar at the foot of the screen. */
export function errorBar(page: Page): Locator {
  return page.getByRole('alert');
}

/** The progress popup and the confirmation dialog are both modal dialogs. */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

export async function goBack(page: Page): Promise<void> {
  await button(page, 'Zurück').tap();
}

export async function dismissErrorBar(page: Page): Promise<void> {
  await button(errorBar(page), 'Schließen').tap();
  await errorBar(page).waitFor({ state: 'hidden' });
}

export async function openHome(page: Page): Promise<void> {
  await heading(page, 'Home').waitFor();
}

/** From the home screen to the connection settings page. */
export async function openConnectionSettings(page: Page): Promise<void> {
  await button(page, 'Einstellungen').tap();
  await heading(page, 'Einstellungen').waitFor();
  await page.getByRole('button', { name: /^Server/ }).tap();
  await heading(page, 'Verbindungseinstellungen').waitFor();
}

export async function testConnection(page: Page, host: string, port: string): Promise<void> {
  await page.getByLabel('Server', { exact: true }).fill(host);
  await page.getByLabel('Port', { exact: true }).fill(port);
  await button(page, 'Verbindung testen und speichern').tap();
}

/** The settings page's value of the entry "Server". */
export async function shownServerUrl(page: Page): Promise<string> {
  const entry = page.getByRole('button', { name: /^Server/ });
  return (await entry.innerText()).replace(/^Server\s*/, '').trim();
}

/** From the home screen, through the fingerprint dialog answered yes, back home. */
export async function connectToServer(page: Page, port: number): Promise<void> {
  await openConnectionSettings(page);
  await testConnection(page, '127.0.0.1', String(port));
  await button(dialog(page), 'Server-Identität bestätigen').tap();
  await heading(page, 'Einstellungen').waitFor();
  await goBack(page);
  await openHome(page);
}

/** Why a record of an upload in doubt cannot change, as the app says it. */
export const inTransferMessage =
  'Dieser Datensatz wird noch übertragen. Bitte zuerst „Aufgezeichnete Daten übermitteln“.';

/** From the home screen to the data transfer page. */
export async function openTransferPage(page: Page): Promise<void> {
  await button(page, 'Aufgezeichnete Daten übermitteln').tap();
  await heading(page, 'Datenübertragung').waitFor();
}

/** A line of the data transfer page ("Inventurdatensätze: 3") and its upload button. */
export function transferBlock(page: Page, label: string): { line: Locator; upload: Locator } {
  const line = page.getByText(new RegExp(`^${label}\\d+$`));
  return { line, upload: button(line.locator('..'), 'Übertragen und löschen') };
}

/** From the home screen: the scanner type chosen in the settings, then back home unless `stay`. */
export async function chooseScannerType(
  page: Page,
  scannerType: ScannerType,
  { stay = false } = {},
): Promise<void> {
  await button(page, 'Einstellungen').click();
  await page.getByLabel('Scanner-Typ').selectOption(scannerType);
  if (stay) return;
  await goBack(page);
  await openHome(page);
}

/** A page of its own on the app, the scanner type chosen in the settings, on "Scanner testen". */
export async function openScannerTest(
  phone: PhoneBrowser,
  appUrl: string,
  scannerType: ScannerType,
): Promise<Page> {
  const page = await phone.open(appUrl, await phone.newContext());
  await openHome(page);
  await chooseScannerType(page, scannerType, { stay: true });
  await page.getByText('Scanner testen').click();
  await page.getByText('Noch kein Code empfangen.').waitFor();
  return page;
}

/** The codes on the scanner test screen, newest first, each as "code | where it came from". */
export async function receivedCodes(page: Page): Promise<string[]> {
  const items = await page
    .getByRole('list', { name: 'Empfangene Codes' })
    .getByRole('listitem')
    .allInnerTexts();
  return items.map((text) => text.trim().replace(/\s*\n+\s*/g, ' | '));
}

/** A keyboard-wedge scanner: the code as fast keystrokes ending in Enter, no field focused. */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  // A screen listens for scans once its scanner tile shows (the scanner type is read first);
  // keys typed before then reach no screen, as they would on the device.
  await page.getByRole('img', { name: scannerReadyName }).first().waitFor();
  await scannerKeystrokes(page, `${code}\n`);
}

/** "Stammdatensynchronisation" from the home screen, until its popup has closed. */
export async function synchroniseMasterData(page: Page): Promise<void> {
  await button(page, 'Stammdatensynchronisation').tap();
  await dialog(page).waitFor();
  await dialog(page).waitFor({ state: 'hidden' });
}

/** On the data transfer page: uploads one kind and waits until its count is 0. */
export async function uploadAndWaitForZero(page: Page, label: string): Promise<void> {
  const block = transferBlock(page, label);
  await block.upload.tap();
  await block.line.getByText(`${label}0`, { exact: true }).waitFor();
  await dialog(page).waitFor({ state: 'hidden' });
}

/** A finger swiping `target`'s row sideways across most of the screen, as to remove it. */
export async function swipeAway(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipeAway: the row is not on screen');
  const y = box.y + box.height / 2;
  const width = page.viewportSize()?.width ?? 390;
  const touch = await page.context().newCDPSession(page);
  try {
    const at = (x: number) => [{ x, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
    for (let step = 1; step <= 8; step++) {
      const x = 40 + ((width - 60) * step) / 8;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    }
    // The finger stops before it lifts: a release in motion is a fling, and Chromium then
    // swallows the next tap as the one that stops the fling.
    await page.waitForTimeout(150);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await touch.detach();
  }
}
