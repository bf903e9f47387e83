/*
 * Drives the built app in a Chromium phone page through stock-taking, from connecting and
 * synchronising to the upload into the back-office. The tests share one host, one back-office and
 * one page, and they must run in order: each starts from the screen and the records the previous
 * one left. Steps are checked on screen through expectShown and, where storage matters, in the
 * host's database through storedQuantities. The counts therefore carry over, so changing a number
 * in one test alters what later tests expect of the totals, the list and the uploaded records.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import { backofficeRecords, countRows, hostDatabaseFile, queryFile } from './testing/app_databases';
import {
  button,
  chooseScannerType,
  connectToServer,
  goBack,
  heading,
  openHome,
  swipeAway,
  synchroniseMasterData,
  transferBlock,
  uploadAndWaitForZero,
  wedgeScan,
} from './testing/app_steps';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  runScanCommand,
  type BackofficeProcess,
  type PhoneBrowser,
} from './testing/harness';

/**
 * Yoghurt is scanned once but never counted, so it leaves no record; the list and the upload hold
 * only milk, buttermilk and the unknown code.
 */
const [milk, buttermilk, yoghurt] = [...demoProducts(3)];
const UNKNOWN_CODE = '2999000111222';

let hostDir: string;
let backoffice: BackofficeProcess;
let phone: PhoneBrowser;
let page: Page;

const quantityField = () => page.getByLabel('Aktuelle Teilzählung', { exact: true });
/**
 * The number has no label of its own for a locator, so it is found as the element right after the
 * caption.
 */
const totalCounted = () =>
  page.getByText('Gesamt gezählt', { exact: true }).locator('xpath=following-sibling::*[1]');
const previous = () => button(page, 'Vorheriger Datensatz');
const next = () => button(page, 'Nächster Datensatz');

/** Waits for the article on screen, its record's quantity and its "Gesamt gezählt". */
async function expectShown(name: string, id: string, quantity: number, total: number) {
  // Name and id are awaited first, so the numbers are compared for the right article. The quantity
  // belongs to the record on screen, while the total sums the article's records: milk counted 15
  // and later 5 shows quantity 5 and total 20.
  await page.getByText(name, { exact: true }).waitFor();
  await page.getByText(`#${id}`, { exact: true }).waitFor();
  await expect.poll(() => quantityField().inputValue()).toBe(String(quantity));
  await expect.poll(() => totalCounted().innerText()).toBe(String(total));
}

/**
 * The taps run one after another, because each button changes the quantity the previous one left.
 */
async function tapAll(...names: string[]) {
  for (const name of names) await button(page, name).tap();
}

/** The host's stored quantity of an article's records, in creation order. */
function storedQuantities(productId: string): number[] {
  // The aggregate packs all quantities into one JSON text, so a single value comes back. The inner
  // query sorts by id before the values are gathered. An article without records gives an empty
  // array, which is how a deletion is checked.
  const json = queryFile<string | null>(
    hostDatabaseFile(hostDir),
    `SELECT json_group_array(json_extract(json, '$.quantity')) FROM
       (SELECT json FROM inventory_data WHERE product_id = ? ORDER BY id)`,
    productId,
  );
  return JSON.parse(json ?? '[]') as number[];
}

/** From the scanning screen to "Inventur-Daten" with its first page of rows. */
async function openList() {
  await button(page, 'Liste').tap();
  await heading(page, 'Inventur-Daten').waitFor();
  // listRows reads what is there without waiting, so the first row has to be up before it is
  // called. With no records stored this wait would time out, so openList needs at least one.
  await page.locator('.MuiListItem-root').first().waitFor();
}

/** Article id and quantity of every row of the list, top to bottom. */
async function listRows(): Promise<[string, number][]> {
  const texts = await page.locator('.MuiListItem-root').allInnerTexts();
  return texts.map((text) => {
    // Blank lines are dropped, then the second line is taken as the id and the last as the
    // quantity: the lines "A", "#42", "5" become ['42', 5]. A new text line above the id or below
    // the quantity in the row would break this.
    const parts = text
      .split('\n')
      .map((part) => part.trim())
      .filter(Boolean);
    return [parts[1].replace(/^#/, ''), Number(parts.at(-1))];
  });
}

describeWithChromium('stock-taking from the home screen to the back-office', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('inventory-e2e');
    hostDir = `${temp}/host`;
    let host;
    // The three do not depend on one another and start side by side; only opening the page has to
    // wait, as it needs the host's address.
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(hostDir),
      harness.launchPhone(),
    ]);
    page = await phone.open(host.url);
    await openHome(page);
  });

  test('connected and synchronised, "Inventur" opens with no article and no stepping', async () => {
    // The synchronisation needs the connection, and the later scans need the catalogue it loads as
    // well as the scanner type chosen here.
    await connectToServer(page, backoffice.port);
    await synchroniseMasterData(page);
    await chooseScannerType(page, 'intent');
    await button(page, 'Inventur').tap();
    await heading(page, 'Inventur').waitFor();
    await page.getByText('Bitte einen Artikel scannen.', { exact: true }).waitFor();
    expect([await previous().isDisabled(), await next().isDisabled()]).toEqual([true, true]);
  });

  test('a code from the scan command shows its article; the buttons count and store', async () => {
    await runScanCommand(hostDir, milk.scancodes[0]);
    await expectShown(milk.name, milk.id, 0, 0);
    // 0 + 10 + 5 + 1 - 1 = 15. The database must then hold one record of 15, not one for each tap.
    await tapAll('+10', '+5', '+1', '-1');
    await expectShown(milk.name, milk.id, 15, 15);
    expect(storedQuantities(milk.id)).toEqual([15]);
    // With a single record there is nothing before or after it to step to.
    expect([await previous().isDisabled(), await next().isDisabled()]).toEqual([true, true]);
  });

  test('a keyboard-wedge scan opens the next article; typed digits are kept and stored', async () => {
    await wedgeScan(page, buttermilk.scancodes[0]);
    await expectShown(buttermilk.name, buttermilk.id, 0, 0);
    // Buttermilk has no count yet, but the milk record already lies before it.
    expect(await previous().isEnabled()).toBe(true);
    await quantityField().tap();
    await quantityField().pressSequentially('1205');
    expect(await quantityField().inputValue()).toBe('1205');
    // The digits reach the database while the field still has the focus. The field is read again
    // afterwards to show that saving did not replace or reformat the text being typed.
    await expect.poll(() => storedQuantities(buttermilk.id)).toEqual([1205]);
    expect(await quantityField().inputValue()).toBe('1205');
    // A tap outside the field closes the keyboard and commits what was typed.
    await heading(page, 'Inventur').tap();
    await expectShown(buttermilk.name, buttermilk.id, 1205, 1205);
    await tapAll('+1');
    await expectShown(buttermilk.name, buttermilk.id, 1206, 1206);
  });

  test('a code not in the catalogue is counted as "Unbekannt"', async () => {
    await runScanCommand(hostDir, UNKNOWN_CODE);
    await expectShown('Unbekannt', UNKNOWN_CODE, 0, 0);
    // An unknown code has no catalogue prices, so the zero amount is expected exactly twice on the
    // screen.
    expect(await page.getByText('0,00 €', { exact: true }).count()).toBe(2);
    await tapAll('+1', '+1');
    await expectShown('Unbekannt', UNKNOWN_CODE, 2, 2);
    expect(storedQuantities(UNKNOWN_CODE)).toEqual([2]);
  });

  test('previous and next step through the records in the order they were made', async () => {
    await runScanCommand(hostDir, milk.scancodes[0]);
    // Other articles were counted since, so this scan begins a second milk record at 0 while the
    // total still shows the first record's 15. Adding 5 gives 5 and 20.
    await expectShown(milk.name, milk.id, 0, 15);
    await tapAll('+5');
    await expectShown(milk.name, milk.id, 5, 20);
    // The records are now milk 15, buttermilk 1206, unknown 2 and milk 5; stepping back passes
    // them in reverse, and both milk records show the total of 20.
    await previous().tap();
    await expectShown('Unbekannt', UNKNOWN_CODE, 2, 2);
    await previous().tap();
    await expectShown(buttermilk.name, buttermilk.id, 1206, 1206);
    await previous().tap();
    await expectShown(milk.name, milk.id, 15, 20);
    expect(await previous().isDisabled()).toBe(true);
    await next().tap();
    await expectShown(buttermilk.name, buttermilk.id, 1206, 1206);
    await next().tap();
    // The second tap passes the unknown record unchecked and ends on the newest one, milk with 5.
    await next().tap();
    await expectShown(milk.name, milk.id, 5, 20);
    expect(await next().isDisabled()).toBe(true);
    // Scanning another article while a stored one is shown leaves that one as it is.
    await wedgeScan(page, yoghurt.scancodes[0]);
    await expectShown(yoghurt.name, yoghurt.id, 0, 0);
  });

  test('the list shows the records newest first; a swipe deletes one; back shows the start state', async () => {
    await openList();
    // Creation order reversed; the two milk records stay separate rows, and yoghurt is absent
    // because it was never counted.
    expect(await listRows()).toEqual([
      [milk.id, 5],
      [UNKNOWN_CODE, 2],
      [buttermilk.id, 1206],
      [milk.id, 15],
    ]);
    await swipeAway(page, page.getByText(`#${UNKNOWN_CODE}`, { exact: true }));
    // The row has to be gone before the database is read, since that read happens once and is not
    // repeated.
    await page.getByText(`#${UNKNOWN_CODE}`, { exact: true }).waitFor({ state: 'detached' });
    expect(storedQuantities(UNKNOWN_CODE)).toEqual([]);
    expect(await listRows()).toEqual([
      [milk.id, 5],
      [buttermilk.id, 1206],
      [milk.id, 15],
    ]);

    await goBack(page);
    await heading(page, 'Inventur').waitFor();
    await page.getByText('Bitte einen Artikel scannen.', { exact: true }).waitFor();
    // Three records are still stored, yet without a current article there is no position to step
    // back from.
    expect(await previous().isDisabled()).toBe(true);
    // The scanner listens again.
    await wedgeScan(page, buttermilk.scancodes[0]);
    // A fresh count starts at 0 beside the stored 1206. Nothing is added to it, so the number of
    // records stays at three.
    await expectShown(buttermilk.name, buttermilk.id, 0, 1206);
  });

  test('the upload sends exactly the records of the list and leaves none behind', async () => {
    await openList();
    // The list runs newest first and the back-office records are compared oldest first, so the
    // rows are turned round: milk 15, buttermilk 1206, milk 5.
    const onScreen = (await listRows()).reverse();
    await goBack(page);
    await heading(page, 'Inventur').waitFor();
    // The first step back led from the list to the stock-taking screen, this one leads on to the
    // home screen.
    await goBack(page);
    await openHome(page);

    await button(page, 'Aufgezeichnete Daten übermitteln').tap();
    await heading(page, 'Datenübertragung').waitFor();
    const block = transferBlock(page, 'Inventurdatensätze: ');
    // Four records were made and one was swiped away.
    await block.line.getByText('Inventurdatensätze: 3', { exact: true }).waitFor();
    await uploadAndWaitForZero(page, 'Inventurdatensätze: ');

    expect(
      backofficeRecords(backoffice.dataDir, 'inventory-data').map((record) => {
        // Only article and quantity appear in the list, so the other fields of an uploaded record
        // are left out of the comparison.
        const { product_id, quantity } = record as { product_id: string; quantity: number };
        return [product_id, quantity];
      }),
    ).toEqual(onScreen);
    expect(countRows(hostDir, 'inventory_data')).toBe(0);
    // Checked in the last test, so that the steps of the earlier ones on the same phone are
    // covered too.
    expect(phone.pageErrors).toEqual([]);
    expect(phone.foreignRequests).toEqual([]);
  });
});
