/*
 * Walks the built app through its screens and dialogs in a phone-sized Chromium and has axe read
 * each stop. One setup starts the servers, connects the app through a proxy and loads the master
 * data; before each test the page is loaded afresh. Within a test, `check` adds what axe reports
 * to the shared `findings`, and the last line expects that list to be empty. What the app has
 * stored stays from one test to the next, and the final test closes the proxy, so the order of the
 * tests matters.
 */
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import { seriousAxeFindings } from './testing/accessibility';
import {
  button,
  chooseScannerType,
  connectToServer,
  dialog,
  errorBar,
  goBack,
  heading,
  openConnectionSettings,
  openHome,
  swipeAway,
  synchroniseMasterData,
  testConnection,
  transferBlock,
  wedgeScan,
} from './testing/app_steps';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  type PhoneBrowser,
} from './testing/harness';
import { startBackofficeProxy, type BackofficeProxy } from './testing/backoffice_proxy';

/**
 * Four different articles, so that lines recorded by one test are not mistaken for another's. Only
 * `counted` serves twice: its stock-taking line is swiped away before the transfer test records a
 * new one.
 */
const [counted, priced, cheaper, ordered] = [...demoProducts(4)];

let hostUrl: string;
let proxy: BackofficeProxy;
let phone: PhoneBrowser;
let page: Page;
/** What axe found on each screen checked so far in the test, led by the screen's name. */
let findings: string[];

/**
 * Collects instead of asserting, so one run reports the findings of all screens in a test and does
 * not stop at the first bad one.
 */
async function check(where: string): Promise<void> {
  // Transitions and ripples settle first: a half-faded text is no text anyone reads.
  await page.waitForTimeout(400);
  findings.push(...(await seriousAxeFindings(page)).map((finding) => `${where}: ${finding}`));
}

/**
 * The title is given only where the button's caption differs from the heading it leads to:
 * 'Bestellung' opens 'Lieferanten'.
 */
async function openScreen(name: string, title = name): Promise<void> {
  await button(page, name).tap();
  await heading(page, title).waitFor();
}

/**
 * `shown` is the exact text that proves the scan was handled. Without the wait, a following tap on
 * '+1' could come before the article is there.
 */
async function scan(code: string, shown: string): Promise<void> {
  await wedgeScan(page, code);
  await page.getByText(shown, { exact: true }).waitFor();
}

describeWithChromium('every screen and dialog as axe reads it', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('accessibility-e2e');
    // Neither server needs the other to start, but the proxy below needs the running back-office.
    const [backoffice, host] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(`${temp}/host`),
    ]);
    // The app talks to the back-office through it, so that an upload can be held open.
    proxy = await startBackofficeProxy(backoffice);
    harness.add(() => proxy.close());
    hostUrl = host.url;
    phone = await harness.launchPhone();
    page = await phone.open(hostUrl);
    await openHome(page);
    await connectToServer(page, proxy.port);
    await synchroniseMasterData(page);
    // The scans in the tests arrive through this type. The scanner input test changes it and sets
    // 'intent' again, because the upload test after it scans once more.
    await chooseScannerType(page, 'intent');
  });

  beforeEach(async () => {
    findings = [];
    // A goto whose address differs at most after a '#' does not reload the page. Passing through a
    // blank page makes the next one load the app anew, with no dialog or screen left from the test
    // before.
    await page.goto('about:blank');
    await page.goto(hostUrl);
    await openHome(page);
  });

  test('the connection: home, its settings, a failed test, the fingerprint', async () => {
    await check('Home');
    await openConnectionSettings(page);
    await check('Verbindungseinstellungen');
    // Nothing is expected to answer on port 1, so this attempt ends in the error bar. The second
    // attempt, with the proxy's port, gets as far as the identity dialog.
    await testConnection(page, '127.0.0.1', '1');
    await errorBar(page).waitFor();
    await check('Fehlermeldung');
    await testConnection(page, '127.0.0.1', String(proxy.port));
    await dialog(page).waitFor();
    await check('Server-Identität');
    await button(dialog(page), 'Server-Identität bestätigen').tap();
    await heading(page, 'Einstellungen').waitFor();
    await check('Einstellungen');
    // The joined findings serve as the failure message, so the screen names can be read without
    // picking apart an array diff.
    expect(findings, findings.join('\n')).toEqual([]);
  });

  test('stock-taking: nothing scanned, an article, an unknown one with its details, the list', async () => {
    await openScreen('Inventur');
    await check('Inventur ohne Artikel');
    await scan(counted.scancodes[0], counted.name);
    await button(page, '+1').tap();
    await check('Inventur mit Artikel');
    // A GS1 DataMatrix content: after the prefix ']d2' come 01 with the 14-digit article number
    // 09501101530003, 10 with the batch 'B', and 17 with an expiry date. The batch has no fixed
    // length, so the group separator \x1d ends it. The screen shows the number without its leading
    // zero.
    await scan(']d2010950110153000310B\x1d17271231', '#9501101530003');
    await check('Inventur, unbekannter GS1-Code');
    await button(page, 'Liste').tap();
    await heading(page, 'Inventur-Daten').waitFor();
    await page.getByText(`#${counted.id}`, { exact: true }).waitFor();
    await check('Inventur-Daten');
    await swipeAway(page, page.getByText(`#${counted.id}`, { exact: true }));
    await page.getByText('Datensatz gelöscht', { exact: true }).waitFor();
    await check('Inventur-Daten, gelöscht');
    expect(findings, findings.join('\n')).toEqual([]);
  });

  test('verification: an article, one not found, the list with changed prices', async () => {
    await openScreen('Verprobung');
    await check('Verprobung ohne Artikel');
    await scan('2999000111222', 'Artikel nicht gefunden');
    await check('Verprobung, nicht gefunden');
    // One price goes up by 1 and the other down by 1, so the list is checked with changes in both
    // directions.
    for (const [product, change] of [
      [priced, 1],
      [cheaper, -1],
    ] as const) {
      await scan(product.scancodes[0], product.name);
      const price = page.getByLabel('Geänderter VK-Preis', { exact: true });
      // The field is filled with a decimal comma: a price of 2.5 raised by 1 becomes 3.5 and is
      // entered as '3,5'.
      await price.fill(String(product.sales_price + change).replace('.', ','));
      await page
        .getByLabel('Geänderter EK-Preis', { exact: true })
        .fill(String(product.purchase_price + change).replace('.', ','));
      // `fill` leaves the focus in the field. Tapping the name takes it out, as a user does when
      // done with an entry.
      await page.getByText(product.name, { exact: true }).tap();
    }
    await check('Verprobung mit Artikel');
    await button(page, 'Liste').tap();
    await heading(page, 'Verprobte Daten').waitFor();
    await page.getByText(`#${cheaper.id}`, { exact: true }).waitFor();
    await check('Verprobte Daten');
    expect(findings, findings.join('\n')).toEqual([]);
  });

  test('orders: the suppliers, a new one, its lines, the list, the question before deleting', async () => {
    await openScreen('Bestellung', 'Lieferanten');
    await check('Lieferanten');
    await button(page, 'Lieferant anlegen').tap();
    await dialog(page).waitFor();
    await check('Lieferant anlegen');
    await dialog(page).getByLabel('Nummer').fill('42');
    await dialog(page).getByLabel('Name').fill('Obsthof');
    await button(dialog(page), 'Speichern').tap();
    // The row's text is built from the two fields filled above, number first.
    await page.getByText('#42 - Obsthof', { exact: true }).tap();
    await heading(page, 'Bestellung').waitFor();
    await check('Bestellung ohne Artikel');
    await scan(ordered.scancodes[0], ordered.name);
    await button(page, '+5').tap();
    await check('Bestellung mit Artikel');
    await button(page, 'Liste').tap();
    await heading(page, 'Bestellungen').waitFor();
    await page.getByText(`#${ordered.id}`, { exact: true }).waitFor();
    await check('Bestellungen');
    await goBack(page);
    await heading(page, 'Bestellung').waitFor();
    await goBack(page);
    await openHome(page);
    await openScreen('Bestellung', 'Lieferanten');
    await swipeAway(page, page.getByText('#42 - Obsthof', { exact: true }));
    await dialog(page).getByText('Möchten Sie den Lieferanten wirklich löschen?').waitFor();
    await check('Lieferant löschen?');
    await button(dialog(page), 'Abbrechen').tap();
    expect(findings, findings.join('\n')).toEqual([]);
  });

  test('goods receipt: its line and its list', async () => {
    await openScreen('Wareneingang', 'Lieferanten');
    await page.getByText('#0 - ohne Lieferant', { exact: true }).tap();
    // The heading has to be matched as the app spells it, which is not how the home button is
    // spelt.
    await heading(page, 'Wareingang').waitFor();
    await scan(ordered.scancodes[0], ordered.name);
    await button(page, '+1').tap();
    await check('Wareingang mit Artikel');
    await button(page, 'Liste').tap();
    await heading(page, 'Wareneingänge').waitFor();
    await page.getByText(`#${ordered.id}`, { exact: true }).waitFor();
    await check('Wareneingänge');
    expect(findings, findings.join('\n')).toEqual([]);
  });

  test('the scanner inputs: typed, the camera before it starts, the scanner test', async () => {
    for (const scannerType of ['manual', 'camera'] as const) {
      await chooseScannerType(page, scannerType);
      await openScreen('Inventur');
      await check(`Inventur mit Scanner-Typ ${scannerType}`);
      await goBack(page);
      await openHome(page);
    }
    // `stay` keeps the settings open after the choice, because 'Scanner testen' is tapped there.
    await chooseScannerType(page, 'intent', { stay: true });
    await page.getByText('Scanner testen').click();
    // The empty state shows that the scanner test is open before the code is sent.
    await page.getByText('Noch kein Code empfangen.').waitFor();
    await wedgeScan(page, '4006381333931');
    await check('Scanner testen');
    expect(findings, findings.join('\n')).toEqual([]);
  });

  // Last: the back-office is out of reach afterwards.
  test('the data transfer page, an upload under way, and its failure', async () => {
    await openScreen('Inventur');
    await scan(counted.scancodes[0], counted.name);
    await button(page, '+1').tap();
    await goBack(page);
    await openHome(page);
    await openScreen('Aufgezeichnete Daten übermitteln', 'Datenübertragung');
    const inventory = transferBlock(page, 'Inventurdatensätze: ');
    // Matches a count that starts with 1 to 9, so the upload is not tried before the recorded line
    // is counted.
    await inventory.line.getByText(/: [1-9]/).waitFor();
    await check('Datenübertragung');
    // Holds the upload before any of its body passes, which keeps the progress dialog open long
    // enough for axe to read it.
    proxy.treatUploads({ kind: 'stall', afterBodyBytes: 0 });
    await inventory.upload.tap();
    await dialog(page).getByText('%', { exact: false }).waitFor();
    await check('Übertragung läuft');
    // Still visible after the check, so axe read the dialog and not the page behind it.
    expect(await dialog(page).isVisible()).toBe(true);
    // Cutting the held connection is what makes the upload fail and brings up the error bar.
    await proxy.close();
    await errorBar(page).waitFor();
    await check('Übertragung fehlgeschlagen');
    expect(findings, findings.join('\n')).toEqual([]);
  });
});
