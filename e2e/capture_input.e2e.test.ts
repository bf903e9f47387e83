/*
 * Types and scans into the app's counting and price screens as a person and a keyboard scanner
 * would, then reads the host's database file to see which article each value was stored for. One
 * back-office, host and phone serve all the tests, and the connection, catalogue and scanner type
 * are set up once. The app is loaded afresh before each test, but the stored records stay, so the
 * tests keep apart by using different articles. Most helpers act on the shared page and expect to
 * start from a certain screen.
 */
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { demoProducts, type DemoProduct } from '../backoffice/catalogue/demo_catalogue';
import { hostDatabaseFile, queryFile } from './testing/app_databases';
import {
  button,
  chooseScannerType,
  connectToServer,
  goBack,
  heading,
  openHome,
  swipeAway,
  synchroniseMasterData,
  wedgeScan,
} from './testing/app_steps';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  type PhoneBrowser,
} from './testing/harness';
import { scannerKeystrokes } from './testing/wedge_keys';

/**
 * The tests share one database, so each one that stores something takes indexes no other test
 * uses. Reusing an index would let an earlier test's record show up in the expected rows.
 */
const articles = [...demoProducts(15)];

let hostDir: string;
let hostUrl: string;
let phone: PhoneBrowser;
let page: Page;

const field = (label: string) => page.getByLabel(label, { exact: true });

/** What a person types into the focused field, at a person's pace, then pausing as a person does. */
async function personTypes(text: string): Promise<void> {
  // The pause also follows the last key, so a scan sent next is set apart from the typed text.
  // "1,99" takes at least 600 ms this way.
  for (const key of text) {
    await page.keyboard.type(key);
    await page.waitForTimeout(150);
  }
}

/** The rows of `table` for `products` as product id and `column`, in creation order. */
function storedFor(table: string, column: string, ...products: DemoProduct[]): [string, unknown][] {
  // The query packs all rows into one JSON text, which is parsed here. The inner SELECT sorts by
  // id before the rows are gathered. Table and column go into the SQL as they stand, so callers
  // must pass plain identifiers.
  const json = queryFile<string>(
    hostDatabaseFile(hostDir),
    `SELECT json_group_array(json_array(product_id, json_extract(json, '$.${column}')))
       FROM (SELECT * FROM ${table} ORDER BY id)`,
  );
  const ids = new Set(products.map((product) => product.id));
  // Rows of other tests' articles are dropped. A product without a record yields no pair, so an
  // empty list means deleted or not stored, while two records of one product would show as two
  // pairs.
  return (JSON.parse(json) as [string, unknown][]).filter(([id]) => ids.has(id));
}

/**
 * Unlike storedFor, this keeps the id and the raw JSON text of every row, so comparing two results
 * as strings notices any change in the table.
 */
const storedJson = (table: string) =>
  queryFile<string>(
    hostDatabaseFile(hostDir),
    `SELECT json_group_array(json_array(id, json)) FROM (SELECT * FROM ${table} ORDER BY id)`,
  );

async function articleShown(name: string): Promise<void> {
  await page.getByText(name, { exact: true }).waitFor();
}

async function openScreen(name: string): Promise<void> {
  await button(page, name).tap();
  await heading(page, name).waitFor();
}

/**
 * Goes back a single step, so it fits a screen opened directly from home. From the list, one more
 * step back has to come first.
 */
async function backHome(): Promise<void> {
  await goBack(page);
  await openHome(page);
}

/** From home: one of `product` counted with +1 and stored, staying on "Inventur". */
async function countOne(product: DemoProduct): Promise<void> {
  await openScreen('Inventur');
  await wedgeScan(page, product.scancodes[0]);
  await articleShown(product.name);
  await button(page, '+1').tap();
  // The write ends some time after the tap, so the database is polled. Callers can then rely on
  // exactly one record with quantity 1.
  await expect
    .poll(() => storedFor('inventory_data', 'quantity', product))
    .toEqual([[product.id, 1]]);
}

async function openList(): Promise<void> {
  await button(page, 'Liste').tap();
  await heading(page, 'Inventur-Daten').waitFor();
}

describeWithChromium('what is typed and scanned lands where it was meant', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('capture-input-e2e');
    hostDir = `${temp}/host`;
    const [backoffice, host] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(hostDir),
    ]);
    hostUrl = host.url;
    phone = await harness.launchPhone();
    page = await phone.open(hostUrl);
    await openHome(page);
    // The order matters: the catalogue comes from the connected server, and the tests wait for
    // article names that only the synchronised catalogue can supply.
    await connectToServer(page, backoffice.port);
    await synchroniseMasterData(page);
    await chooseScannerType(page, 'intent');
  });

  // Each test starts on a freshly opened app, with articles of its own.
  beforeEach(async () => {
    // Left first: an address that differs only in its fragment would not load the app again.
    await page.goto('about:blank');
    await page.goto(hostUrl);
    await openHome(page);
  });

  test('a scan into the focused count opens the next article; the count keeps what was typed', async () => {
    const [counted, next] = articles.slice(0, 2);
    await openScreen('Inventur');
    await wedgeScan(page, counted.scancodes[0]);
    await articleShown(counted.name);
    await field('Aktuelle Teilzählung').tap();
    await personTypes('7');
    // The scanner types into the field that has the focus.
    await wedgeScan(page, next.scancodes[0]);
    await articleShown(next.name);
    // The field now belongs to the next article and starts at 0. Had the scanner's keys stayed in
    // the count, the first article would have been stored with the code's digits behind the 7.
    await expect.poll(() => field('Aktuelle Teilzählung').inputValue()).toBe('0');
    await backHome();
    // The next article was opened but not counted, so it must have no row at all, not one with
    // quantity 0.
    expect(storedFor('inventory_data', 'quantity', counted, next)).toEqual([[counted.id, 7]]);
  });

  test('Enter typed into the count stores it and leaves the field, so the next scan is a scan', async () => {
    const [counted, next] = articles.slice(2, 4);
    await openScreen('Inventur');
    await wedgeScan(page, counted.scancodes[0]);
    await articleShown(counted.name);
    await field('Aktuelle Teilzählung').tap();
    await personTypes('3');
    await page.keyboard.press('Enter');
    // Compares the input with the document's active element inside the page. With the focus still
    // there, the scan below would only repeat the situation of the previous test.
    const focused = await field('Aktuelle Teilzählung').evaluate(
      (input) => input === document.activeElement,
    );
    expect(focused).toBe(false);
    await expect
      .poll(() => storedFor('inventory_data', 'quantity', counted))
      .toEqual([[counted.id, 3]]);
    await wedgeScan(page, next.scancodes[0]);
    await articleShown(next.name);
    await backHome();
  });

  test('a scan into the focused price stores the price typed for its own article, none for the next', async () => {
    const [priced, next] = articles.slice(4, 6);
    await openScreen('Verprobung');
    await wedgeScan(page, priced.scancodes[0]);
    await articleShown(priced.name);
    await field('Geänderter VK-Preis').tap();
    await personTypes('1,99');
    await wedgeScan(page, next.scancodes[0]);
    await articleShown(next.name);
    expect(await field('Geänderter VK-Preis').inputValue()).toBe('');
    await backHome();
    // The typed decimal comma becomes a JSON number, 1.99. The second article was only opened, so
    // no row may exist for it.
    expect(storedFor('validation_data', 'new_sales_price', priced, next)).toEqual([
      [priced.id, 1.99],
    ]);
  });

  test('a price being typed is stored when the screen is left by the back key', async () => {
    const priced = articles[6];
    await openScreen('Verprobung');
    await wedgeScan(page, priced.scancodes[0]);
    await articleShown(priced.name);
    await field('Geänderter VK-Preis').tap();
    await personTypes('2,49');
    // This is the browser's own history step, taken with the price field still focused and without
    // Enter, so leaving the screen has to be enough to store the value.
    await page.goBack();
    await openHome(page);
    await expect
      .poll(() => storedFor('validation_data', 'new_sales_price', priced))
      .toEqual([[priced.id, 2.49]]);
  });

  test('a price being typed is stored while the field keeps the focus, as it was typed', async () => {
    const priced = articles[12];
    await openScreen('Verprobung');
    await wedgeScan(page, priced.scancodes[0]);
    await articleShown(priced.name);
    const price = field('Geänderter VK-Preis');
    await price.tap();
    await personTypes('2,5');
    // Stored with the focus still in the field: closing the app now would lose nothing.
    await expect
      .poll(() => storedFor('validation_data', 'new_sales_price', priced))
      .toEqual([[priced.id, 2.5]]);
    // The text must not be reformatted while it is being typed. If "2,5" turned into "2,50" here,
    // the 9 typed next would give "2,509" and not the 2.59 expected below.
    expect(await price.inputValue()).toBe('2,5');
    expect(await price.evaluate((input) => input === document.activeElement)).toBe(true);
    await personTypes('9');
    await expect
      .poll(() => storedFor('validation_data', 'new_sales_price', priced))
      .toEqual([[priced.id, 2.59]]);
    // Tapping the other price field takes the focus away; the first must then still show the value
    // that was stored.
    await field('Geänderter EK-Preis').tap();
    await expect.poll(() => price.inputValue()).toBe('2,59');
    await backHome();
  });

  test('the count refuses a character that is no digit and goes on taking keys', async () => {
    const counted = articles[13];
    await openScreen('Inventur');
    await wedgeScan(page, counted.scancodes[0]);
    await articleShown(counted.name);
    const count = field('Aktuelle Teilzählung');
    await count.tap();
    await personTypes('2,5');
    // The comma is refused and the digits on both sides of it stay, so "2,5" leaves 25.
    expect(await count.inputValue()).toBe('25');
    await personTypes('x');
    // If the x had been taken, Backspace would remove only it and leave 25. Since it was refused,
    // Backspace removes the 5, and the refused minus sign then leaves 2.
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(150);
    await personTypes('-');
    expect(await count.inputValue()).toBe('2');
    expect(await count.evaluate((input) => input === document.activeElement)).toBe(true);
    await expect
      .poll(() => storedFor('inventory_data', 'quantity', counted))
      .toEqual([[counted.id, 2]]);
    await backHome();
  });

  test('the Enter of a burst too short for a code presses no focused button', async () => {
    const counted = articles[14];
    await countOne(counted);
    const plusOne = button(page, '+1');
    // Focused and not tapped, because a tap would already count one more.
    await plusOne.focus();
    await scannerKeystrokes(page, 'ABC\n');
    // A person's Enter on the same button still presses it.
    await page.waitForTimeout(150);
    await page.keyboard.press('Enter');
    // The count was 1 and the person's Enter adds one. Had the burst's Enter pressed the button
    // too, the field would show 3.
    await expect.poll(() => field('Aktuelle Teilzählung').inputValue()).toBe('2');
    await backHome();
    expect(storedFor('inventory_data', 'quantity', counted)).toEqual([[counted.id, 2]]);
  });

  test('a row swiped away and the list left at once is deleted all the same', async () => {
    const counted = articles[7];
    await countOne(counted);
    await openList();
    await swipeAway(page, page.getByText(`#${counted.id}`, { exact: true }));
    // Within the half second the row takes to slide out and collapse.
    await page.goBack();
    await heading(page, 'Inventur').waitFor();
    // The deletion is finished only after the list has been left, so the check is repeated until
    // the row is gone.
    await vi.waitFor(() => expect(storedFor('inventory_data', 'quantity', counted)).toEqual([]));
    await backHome();
  });

  test('"Rückgängig" stores a swiped record again exactly as it was', async () => {
    const counted = articles[8];
    await countOne(counted);
    // Taken after countOne has seen the record stored, so the text holds the finished row with its
    // id.
    const before = storedJson('inventory_data');
    await openList();
    await swipeAway(page, page.getByText(`#${counted.id}`, { exact: true }));
    await page.getByText('Datensatz gelöscht', { exact: true }).waitFor();
    // The deletion must have reached the database before the undo. Otherwise the comparison with
    // the earlier text could succeed while the old row was simply still there.
    await vi.waitFor(() => expect(storedFor('inventory_data', 'quantity', counted)).toEqual([]));
    await button(page, 'Rückgängig').tap();
    await vi.waitFor(() => expect(storedJson('inventory_data')).toBe(before));
    await page.getByText(`#${counted.id}`, { exact: true }).waitFor();
    await goBack(page);
    await backHome();
  });

  test('a scan while the list is open is not taken, and the screen says so', async () => {
    const scanned = articles[9];
    await openScreen('Inventur');
    await openList();
    // The list covers the scanner tile; the keys reach the page's wedge all the same.
    await scannerKeystrokes(page, `${scanned.scancodes[0]}\n`);
    await page
      .getByText('Scan nicht übernommen – erst die Liste schließen', { exact: true })
      .waitFor();
    await goBack(page);
    // The prompt for a first scan shows that no article was opened behind the list. Waiting for it
    // also makes the immediate count of 0 below meaningful.
    await page.getByText('Bitte einen Artikel scannen.', { exact: true }).waitFor();
    expect(await page.getByText(scanned.name, { exact: true }).count()).toBe(0);
    await backHome();
  });

  test('an article not in the catalogue is marked so on the scanning screen', async () => {
    await openScreen('Inventur');
    // A code outside the catalogue has no article name to wait for, so the texts that mark it as
    // unknown are awaited.
    await wedgeScan(page, '2999000111222');
    await page.getByText('Unbekannt', { exact: true }).waitFor();
    await page.getByText('Artikel nicht im Stammdatenbestand', { exact: true }).waitFor();
    await backHome();
    // The phone is shared by the whole suite, so its page errors are checked in the last test.
    expect(phone.pageErrors).toEqual([]);
  });
});
