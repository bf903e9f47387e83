/*
 * Records orders and goods receipts in the app by scanning, then compares three views of them: the
 * lists on screen, the lines the back-office received and the app's own tables. The tests form one
 * story and must run in order, since each uses the suppliers and lines stored by those before it.
 * `shownList` and `receivedGroups` bring screen and upload into the same shape, lines grouped by
 * supplier number, so that they can be compared directly. The list as it stood after a deletion is
 * kept in `shownOrders` for the upload test.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { demoProducts, type DemoProduct } from '../backoffice/catalogue/demo_catalogue';
import type { UploadKind } from '../backoffice/device_api/upload_kind';
import { backofficeLines, countRows } from './testing/app_databases';
import {
  button,
  chooseScannerType,
  connectToServer,
  dialog,
  goBack,
  heading,
  openHome,
  swipeAway,
  synchroniseMasterData,
  uploadAndWaitForZero,
  wedgeScan,
} from './testing/app_steps';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  type PhoneBrowser,
} from './testing/harness';

/**
 * `apples` is both ordered and received, with different quantities, so a mix-up of the two kinds
 * would show.
 */
const [apples, pears, plums, cherries] = [...demoProducts(4)];
let hostDir: string;
let backofficeDir: string;
let phone: PhoneBrowser;
let page: Page;

/** Lines per supplier number, each as "article id × quantity". */
type Groups = Record<string, string[]>;

/** What the back-office received for `kind`, grouped by the supplier numbers it was sent. */
function receivedGroups(kind: UploadKind): Groups {
  const groups: Groups = {};
  for (const [productId, quantity, supplierId] of backofficeLines(backofficeDir, kind)) {
    // Keys are strings, as in the groups read from the screen. Article 100001 ordered five times
    // for supplier 42 gives { '42': ['100001×5'] }.
    (groups[String(supplierId)] ??= []).push(`${productId}×${quantity}`);
  }
  return groups;
}

/** The line list as drawn: the headers in order, and the lines per supplier. */
async function shownList(): Promise<{ headers: string[]; groups: Groups }> {
  // The column caption shows that the list is there, the hidden progress bar that it has finished
  // loading. Reading earlier could give a list cut short.
  await page.getByText('EK/VK', { exact: true }).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'hidden' });
  const text = await page.locator('body').innerText();
  // Trimming and dropping blank lines leaves one cell per entry, which the fixed offset to the
  // quantity relies on.
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const headers: string[] = [];
  const groups: Groups = {};
  // Carries the latest header down to the article lines below it. It starts empty, so an article
  // above the first header is left out of the groups.
  let supplier = '';
  // The lines 'Lieferant : 42', '#100001', '1,20', '1,99', '5' yield the header and '100001×5'
  // under 42, as the quantity is the third line after the id.
  lines.forEach((line, i) => {
    const header = /^Lieferant : (-?\d+)$/.exec(line);
    if (header) {
      headers.push(line);
      supplier = header[1];
    }
    const article = /^#(\S+)$/.exec(line);
    // Below the article id: purchase price, sales price, quantity.
    if (article && supplier) (groups[supplier] ??= []).push(`${article[1]}×${lines[i + 3]}`);
  });
  return { headers, groups };
}

/**
 * Takes only rows such as '#42 - Obsthof'; article ids have no dash and name after them.
 */
const supplierRows = () => page.getByText(/^#\d+ - /).allInnerTexts();
const quantity = () => page.getByLabel('Menge', { exact: true });

async function openSuppliers(operation: string) {
  await button(page, operation).tap();
  await heading(page, 'Lieferanten').waitFor();
}

/**
 * `operation` is the heading of the screen that opens, not the caption of the home button. Waiting
 * for the supplier's name too makes sure the screen belongs to the chosen one.
 */
async function choose(supplierRow: string, operation: string, supplierName: string) {
  await page.getByText(supplierRow, { exact: true }).tap();
  await heading(page, operation).waitFor();
  await page.getByText(supplierName, { exact: true }).waitFor();
}

async function scan(product: DemoProduct) {
  await wedgeScan(page, product.scancodes[0]);
  await page.getByText(product.name, { exact: true }).waitFor();
}

async function press(delta: string, times = 1) {
  // One tap after the other, each awaited, so that none is lost.
  for (let i = 0; i < times; i++) await button(page, delta).tap();
}

async function expectQuantity(value: number) {
  // Polled, since the field follows a tap or scan with a delay. An input's value is a string,
  // hence the conversion.
  await expect.poll(() => quantity().inputValue()).toBe(String(value));
}

describeWithChromium('orders and goods receipt against the reference back-office', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('app-orders-e2e');
    hostDir = `${temp}/host`;
    backofficeDir = `${temp}/backoffice`;
    let host, backoffice;
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(backofficeDir),
      harness.startHost(hostDir),
      harness.launchPhone(),
    ]);
    page = await phone.open(host.url);
    await openHome(page);
    await connectToServer(page, backoffice.port);
    await synchroniseMasterData(page);
    await chooseScannerType(page, 'intent');
  });

  test('a new supplier 42 "Obsthof" gets three order lines; the browser back leads home and the app stays', async () => {
    await openSuppliers('Bestellung');
    // Before any supplier is created, the list holds just the entry for lines without one.
    await expect.poll(supplierRows).toEqual(['#0 - ohne Lieferant']);
    await button(page, 'Lieferant anlegen').tap();
    await dialog(page).getByLabel('Nummer').fill('42');
    await dialog(page).getByLabel('Name').fill('Obsthof');
    await button(dialog(page), 'Speichern').tap();
    await page.getByText('#42 - Obsthof', { exact: true }).waitFor();

    await choose('#42 - Obsthof', 'Bestellung', 'Obsthof');
    await scan(apples);
    // A newly scanned article starts at 0; the quantity comes from the buttons or from typing.
    await expectQuantity(0);
    await press('+5');
    await expectQuantity(5);
    await scan(pears);
    await quantity().fill('2');
    // Typing alone keeps the focus in the field. The tap on the name ends the entry, and the value
    // must survive that.
    await page.getByText(pears.name, { exact: true }).tap();
    await expectQuantity(2);
    await scan(cherries);
    await press('+1');
    await expectQuantity(1);

    // The browser's own back, not the app's button.
    await page.goBack();
    await openHome(page);
    // Gives a late navigation time to happen, so the checks below show that the app stays on the
    // home screen and does not leave it a moment later.
    await page.waitForTimeout(200);
    expect(await heading(page, 'Home').isVisible()).toBe(true);
    expect(await button(page, 'Bestellung').isVisible()).toBe(true);
  });

  test('an order line for "ohne Lieferant"', async () => {
    await openSuppliers('Bestellung');
    await choose('#0 - ohne Lieferant', 'Bestellung', 'ohne Lieferant');
    await scan(plums);
    await press('+10');
    await expectQuantity(10);
    await goBack(page);
    await openHome(page);
  });

  test('a goods receipt for Obsthof, and its list holds only goods-receipt lines', async () => {
    await openSuppliers('Wareneingang');
    // The screen's title is spelt so; the home button and the list are not.
    await choose('#42 - Obsthof', 'Wareingang', 'Obsthof');
    await scan(apples);
    await expectQuantity(0);
    await quantity().fill('7');
    await page.getByText(apples.name, { exact: true }).tap();
    await expectQuantity(7);
    await button(page, 'Liste').tap();
    await heading(page, 'Wareneingänge').waitFor();
    // Obsthof has three order lines by now, and none of them may appear here. Apples show the
    // received 7, not the ordered 5.
    expect(await shownList()).toEqual({
      headers: ['Lieferant : 42'],
      groups: { 42: [`${apples.id}×7`] },
    });
    await goBack(page);
    await heading(page, 'Wareingang').waitFor();
    await goBack(page);
    await openHome(page);
  });

  // Filled by the list test and read by the upload test, which therefore cannot run alone.
  let shownOrders: Groups;

  test('the order list heads each supplier; a swiped line is deleted', async () => {
    await openSuppliers('Bestellung');
    await choose('#42 - Obsthof', 'Bestellung', 'Obsthof');
    await button(page, 'Liste').tap();
    await heading(page, 'Bestellungen').waitFor();
    // The headers are an array, so their order counts: 42 before 0. The groups are an object,
    // where only the contents matter.
    expect(await shownList()).toEqual({
      headers: ['Lieferant : 42', 'Lieferant : 0'],
      groups: {
        42: [`${apples.id}×5`, `${pears.id}×2`, `${cherries.id}×1`],
        0: [`${plums.id}×10`],
      },
    });

    await swipeAway(page, page.getByText(`#${cherries.id}`, { exact: true }));
    // Detached means gone from the page, not merely slid out of sight, so the list read next no
    // longer contains it.
    await page.getByText(`#${cherries.id}`, { exact: true }).waitFor({ state: 'detached' });
    const after = await shownList();
    expect(after.groups).toEqual({
      42: [`${apples.id}×5`, `${pears.id}×2`],
      0: [`${plums.id}×10`],
    });
    shownOrders = after.groups;
    await goBack(page);
    await heading(page, 'Bestellung').waitFor();
    await goBack(page);
    await openHome(page);
  });

  test('deleting a supplier asks first; "Abbrechen" keeps it', async () => {
    await openSuppliers('Bestellung');
    await swipeAway(page, page.getByText('#42 - Obsthof', { exact: true }));
    await dialog(page).getByText('Möchten Sie den Lieferanten wirklich löschen?').waitFor();
    await button(dialog(page), 'Abbrechen').tap();
    await dialog(page).waitFor({ state: 'hidden' });
    // The row was swiped aside before the question, so this also shows that it comes back.
    await expect.poll(supplierRows).toEqual(['#0 - ohne Lieferant', '#42 - Obsthof']);
    await goBack(page);
    await openHome(page);
  });

  test('both kinds upload as the lists showed them, grouped by supplier number, and are deleted locally', async () => {
    await button(page, 'Aufgezeichnete Daten übermitteln').tap();
    await heading(page, 'Datenübertragung').waitFor();
    // Three, because four order lines were recorded and the cherries were deleted.
    await page.getByText('Bestellungs-Datensätze: 3', { exact: true }).waitFor();
    await page.getByText('Wareneingangs-Datensätze: 1', { exact: true }).waitFor();
    await uploadAndWaitForZero(page, 'Bestellungs-Datensätze: ');
    await uploadAndWaitForZero(page, 'Wareneingangs-Datensätze: ');

    // The back-office must have received what the list showed after the deletion, in the same
    // order within each supplier.
    expect(receivedGroups('orders')).toEqual(shownOrders);
    expect(receivedGroups('goods-receipts')).toEqual({ 42: [`${apples.id}×7`] });
    // An upload that succeeds removes the lines from the device, so neither table may keep a row.
    expect([countRows(hostDir, 'order_lines'), countRows(hostDir, 'goods_receipt_lines')]).toEqual([
      0, 0,
    ]);
    expect(phone.pageErrors).toEqual([]);
    // During the whole story the app is expected to have asked no foreign address for anything.
    expect(phone.foreignRequests).toEqual([]);
  });
});
