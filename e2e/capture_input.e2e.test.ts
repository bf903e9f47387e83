import type { Page } from 'playwright-core';
import { beforeAll, expect, test, vi } from 'vitest';
import { demoProducts } from '../backoffice/demo_catalogue';
import { hostDatabaseFile, queryFile } from './support/app_databases';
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
} from './support/app_steps';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  type PhoneBrowser,
} from './support/harness';

const [milk, skimmed, buttermilk, yoghurt] = [...demoProducts(4)];

let hostDir: string;
let phone: PhoneBrowser;
let page: Page;

const field = (label: string) => page.getByLabel(label, { exact: true });

/** What a person types into the focused field, at a person's pace, then pausing as a person does. */
async function personTypes(text: string): Promise<void> {
  for (const key of text) {
    await page.keyboard.type(key);
    await page.waitForTimeout(150);
  }
}

/** Every row of `table` as product id and `column`, in creation order. */
function stored(table: string, column: string): [string, unknown][] {
  const json = queryFile<string>(
    hostDatabaseFile(hostDir),
    `SELECT json_group_array(json_array(product_id, json_extract(json, '$.${column}')))
       FROM (SELECT * FROM ${table} ORDER BY id)`,
  );
  return JSON.parse(json) as [string, unknown][];
}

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

async function backHome(): Promise<void> {
  await goBack(page);
  await openHome(page);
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
    phone = await harness.launchPhone();
    page = await phone.open(host.url);
    await openHome(page);
    await connectToServer(page, backoffice.port);
    await synchroniseMasterData(page);
    await chooseScannerType(page, 'intent');
  });

  test('a scan into the focused count opens the next article; the count keeps what was typed', async () => {
    await openScreen('Inventur');
    await wedgeScan(page, milk.scancodes[0]);
    await articleShown(milk.name);
    await field('Aktuelle Teilzählung').tap();
    await personTypes('7');
    // The scanner types into the field that has the focus.
    await wedgeScan(page, skimmed.scancodes[0]);
    await articleShown(skimmed.name);
    await expect.poll(() => field('Aktuelle Teilzählung').inputValue()).toBe('0');
    await expect.poll(() => stored('inventory_data', 'quantity')).toEqual([[milk.id, 7]]);
  });

  test('Enter typed into the count stores it and leaves the field, so the next scan is a scan', async () => {
    await field('Aktuelle Teilzählung').tap();
    await personTypes('3');
    await page.keyboard.press('Enter');
    expect(
      await field('Aktuelle Teilzählung').evaluate((input) => input === document.activeElement),
    ).toBe(false);
    await expect
      .poll(() => stored('inventory_data', 'quantity'))
      .toEqual([
        [milk.id, 7],
        [skimmed.id, 3],
      ]);
    await wedgeScan(page, buttermilk.scancodes[0]);
    await articleShown(buttermilk.name);
    await backHome();
  });

  test('a scan into the focused price stores the price typed for its own article, none for the next', async () => {
    await openScreen('Verprobung');
    await wedgeScan(page, milk.scancodes[0]);
    await articleShown(milk.name);
    await field('Geänderter VK-Preis').tap();
    await personTypes('1,99');
    await wedgeScan(page, yoghurt.scancodes[0]);
    await articleShown(yoghurt.name);
    expect(await field('Geänderter VK-Preis').inputValue()).toBe('');
    await expect
      .poll(() => stored('validation_data', 'new_sales_price'))
      .toEqual([[milk.id, 1.99]]);
  });

  test('a price being typed is stored when the screen is left by the back key', async () => {
    await field('Geänderter VK-Preis').tap();
    await personTypes('2,49');
    await page.goBack();
    await openHome(page);
    await expect
      .poll(() => stored('validation_data', 'new_sales_price'))
      .toEqual([
        [milk.id, 1.99],
        [yoghurt.id, 2.49],
      ]);
  });

  test('a row swiped away and the list left at once is deleted all the same', async () => {
    await openScreen('Inventur');
    await button(page, 'Liste').tap();
    await heading(page, 'Inventur-Daten').waitFor();
    await swipeAway(page, page.getByText(`#${milk.id}`, { exact: true }));
    // Within the half second the row takes to slide out and collapse.
    await page.goBack();
    await heading(page, 'Inventur').waitFor();
    await vi.waitFor(() => expect(stored('inventory_data', 'quantity')).toEqual([[skimmed.id, 3]]));
  });

  test('"Rückgängig" stores a swiped record again exactly as it was', async () => {
    const before = storedJson('inventory_data');
    await button(page, 'Liste').tap();
    await heading(page, 'Inventur-Daten').waitFor();
    await swipeAway(page, page.getByText(`#${skimmed.id}`, { exact: true }));
    await page.getByText('Datensatz gelöscht', { exact: true }).waitFor();
    await vi.waitFor(() => expect(stored('inventory_data', 'quantity')).toEqual([]));
    await button(page, 'Rückgängig').tap();
    await page.getByText(`#${skimmed.id}`, { exact: true }).waitFor();
    expect(storedJson('inventory_data')).toBe(before);
  });

  test('a scan while the list is open is not taken, and the screen says so', async () => {
    await wedgeScan(page, yoghurt.scancodes[0]);
    await page
      .getByText('Scan nicht übernommen – erst die Liste schließen', { exact: true })
      .waitFor();
    await goBack(page);
    await page.getByText('Bitte einen Artikel scannen.', { exact: true }).waitFor();
    expect(await page.getByText(yoghurt.name, { exact: true }).count()).toBe(0);
  });

  test('an article not in the catalogue is marked so on the scanning screen', async () => {
    await wedgeScan(page, '2999000111222');
    await page.getByText('Unbekannt', { exact: true }).waitFor();
    await page.getByText('Artikel nicht im Stammdatenbestand', { exact: true }).waitFor();
    await backHome();
    expect(phone.pageErrors).toEqual([]);
  });
});
