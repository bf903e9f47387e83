/*
 * Takes product verification from scanning through the list to the upload, against a running
 * back-office and host. The tests share one page and database and depend on their order: the first
 * stores three records, the second deletes one by a swipe, and the third expects the remaining two
 * in the back-office. Prices and label counts entered in the first test are thus the expected
 * values of both others. Screen checks are paired with row counts in the host's database.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect, test, vi } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import { readVerificationRowEnd } from '../app/presentation/product_verification/testing/read_verification_row_end';
import { backofficeRecords, countRows } from './testing/app_databases';
import {
  button,
  chooseScannerType,
  connectToServer,
  goBack,
  heading,
  openHome,
  synchroniseMasterData,
  uploadAndWaitForZero,
  wedgeScan,
} from './testing/app_steps';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  runScanCommand,
  type BackofficeProcess,
} from './testing/harness';

// The first three articles of the demo catalogue the back-office serves.
const [milk, skimmed, buttermilk] = [...demoProducts(3)];
/**
 * The trailing space belongs to the text on screen, as the count is appended directly.
 */
const validationLine = 'Verprobungs/Etikettendruckdaten: ';

let hostDir: string;
let backoffice: BackofficeProcess;
let page: Page;

const field = (label: string) => page.getByLabel(label, { exact: true });

/** A price typed into its field, committed by a tap beside the fields. */
async function enterPrice(label: string, text: string, article: string): Promise<void> {
  // Filling leaves the focus in the field, so the value is not committed until the tap elsewhere.
  // The article must be the one on screen, because its name is what gets tapped.
  await field(label).fill(text);
  await page.getByText(article, { exact: true }).tap();
}

async function articleShown(name: string): Promise<void> {
  await page.getByText(name, { exact: true }).waitFor();
}

function row(name: string): Locator {
  // The text matches as a substring and ignores case, so the name must not occur in another row;
  // otherwise the locator finds two rows and the actions on it fail.
  return page.locator('.MuiListItem-root', { hasText: name });
}

/** A mouse drag across most of the row's width. */
async function swipeAway(rowLocator: Locator, direction: 1 | -1): Promise<void> {
  // There is no box when the row is not visible, and without one there is no starting point for
  // the drag.
  const box = await rowLocator.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The pointer moves in ten small steps, as a drag does, instead of one jump. For a row 400 wide
  // it starts at 200 and moves 18 at a time, ending 180 to the side, still inside the row.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from + (direction * step * box.width * 0.45) / 10, y);
  }
  await page.mouse.up();
}

describeWithChromium('product verification against the reference back-office', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('verification-e2e');
    hostDir = `${temp}/host`;
    let host;
    [backoffice, host] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(hostDir),
    ]);
    // The phone opens the host's address, so this part waits until the host is up.
    const phone = await harness.launchPhone();
    page = await phone.open(host.url);
    await openHome(page);
    await connectToServer(page, backoffice.port);
    await synchroniseMasterData(page);
    await chooseScannerType(page, 'intent');
  });

  test('articles scanned by command and wedge get labels and new prices; an unknown code gets none', async () => {
    await button(page, 'Verprobung').tap();
    await page.getByText('Bitte einen Artikel scannen.').waitFor();

    await runScanCommand(hostDir, milk.scancodes[0]);
    await articleShown(milk.name);
    await button(page, 'Erhöhen').tap();
    await button(page, 'Erhöhen').tap();
    await enterPrice('Geänderter VK-Preis', '1.49', milk.name);
    // The price was typed with a point and comes back with a comma, so both spellings are
    // accepted. The labels stand at 2 after two taps from 0.
    expect(await field('Geänderter VK-Preis').inputValue()).toBe('1,49');
    expect(await field('Anzahl Etiketten').inputValue()).toBe('2');

    await wedgeScan(page, skimmed.scancodes[0]);
    await articleShown(skimmed.name);
    // Both prices change here and the labels stay untouched, which gives the 0 labels in the list
    // and the upload.
    await enterPrice('Geänderter EK-Preis', '0,40', skimmed.name);
    await enterPrice('Geänderter VK-Preis', '0,50', skimmed.name);

    await wedgeScan(page, buttermilk.scancodes[0]);
    await articleShown(buttermilk.name);
    // Only the labels change for this article, so the list has to show its ordinary sales price.
    await field('Anzahl Etiketten').fill('3');
    await page.getByText(buttermilk.name, { exact: true }).tap();

    await wedgeScan(page, '999999');
    await page.getByText('Artikel nicht gefunden').waitFor();
    // Three records exist, but after an unknown code stepping back is off. The count of 3 shows
    // that the code made no record.
    expect(await button(page, 'Vorheriger Datensatz').isDisabled()).toBe(true);
    expect(countRows(hostDir, 'validation_data')).toBe(3);

    // The first article again: its record, not a second one.
    await runScanCommand(hostDir, milk.scancodes[0]);
    await articleShown(milk.name);
    // The 2 labels entered earlier return with the record, and the number of rows stays at three.
    expect(await field('Anzahl Etiketten').inputValue()).toBe('2');
    expect(countRows(hostDir, 'validation_data')).toBe(3);
  });

  test('the list marks the price changes; a swipe deletes a row, a tap opens its record', async () => {
    await button(page, 'Liste').tap();
    await heading(page, 'Verprobte Daten').waitFor();
    await row(buttermilk.name).waitFor();
    const names = await page.locator('.MuiListItemText-primary').allInnerTexts();
    // The rows stand in the order of the first scans; scanning milk again did not move it to the
    // end.
    expect(names).toEqual([milk.name, skimmed.name, buttermilk.name]);
    // Turns a catalogue price into the text on screen: 0.5 becomes "0,50 €".
    const euro = (price: number) => `${price.toFixed(2).replace('.', ',')} €`;
    // The reader function is executed inside the page, so it can use only its argument and what
    // the browser offers, nothing from this module.
    expect(await row(milk.name).evaluate(readVerificationRowEnd)).toEqual([
      'höher/15px **1,49 €** green',
      'Etiketten/16px grey **2**',
    ]);
    // The purchase price stands in brackets before the sales price. Direction and colour are
    // separate: a lower purchase price is green, a lower sales price red, while the higher sales
    // price of the milk is green.
    expect(await row(skimmed.name).evaluate(readVerificationRowEnd)).toEqual([
      '( niedriger/15px **0,40 €** green ) niedriger/15px **0,50 €** red',
      'Etiketten/16px grey **0**',
    ]);
    // Without a new price a gap takes the place of the direction mark, followed by the catalogue's
    // sales price.
    expect(await row(buttermilk.name).evaluate(readVerificationRowEnd)).toEqual([
      `gap/15px **${euro(buttermilk.sales_price)}**`,
      'Etiketten/16px grey **3**',
    ]);

    // The drag goes to the left.
    await swipeAway(row(buttermilk.name), -1);
    await row(buttermilk.name).waitFor({ state: 'detached' });
    // The delete is started as the row goes, not waited for.
    await vi.waitFor(() => expect(countRows(hostDir, 'validation_data')).toBe(2));

    await row(skimmed.name).tap();
    await heading(page, 'Verprobung').waitFor();
    await articleShown(skimmed.name);
    // Both values were entered in the first test, so the record is read back from storage and not
    // from a fresh scan.
    expect(await field('Geänderter EK-Preis').inputValue()).toBe('0,40');
    expect(await field('Geänderter VK-Preis').inputValue()).toBe('0,50');
    // The deleted record is skipped: the newest is now this one.
    expect(await button(page, 'Nächster Datensatz').isDisabled()).toBe(true);
    await button(page, 'Vorheriger Datensatz').tap();
    await articleShown(milk.name);
    await goBack(page);
    await openHome(page);
  });

  test("the upload sends every record with the article's current prices and empties the store", async () => {
    await button(page, 'Aufgezeichnete Daten übermitteln').tap();
    await heading(page, 'Datenübertragung').waitFor();
    // Three records less the deleted one.
    await page.getByText(`${validationLine}2`, { exact: true }).waitFor();
    await uploadAndWaitForZero(page, validationLine);
    expect(countRows(hostDir, 'validation_data')).toBe(0);
    // The records are compared whole, in the order they were made. A price that was not changed is
    // sent as null, not as 0, and the article's current prices go along unchanged beside the new
    // ones.
    expect(backofficeRecords(backoffice.dataDir, 'validation-data')).toEqual([
      {
        product_id: milk.id,
        new_sales_price: 1.49,
        new_purchase_price: null,
        purchase_price: milk.purchase_price,
        sales_price: milk.sales_price,
        number_of_labels: 2,
      },
      {
        product_id: skimmed.id,
        new_sales_price: 0.5,
        new_purchase_price: 0.4,
        purchase_price: skimmed.purchase_price,
        sales_price: skimmed.sales_price,
        number_of_labels: 0,
      },
    ]);
  });
});
