/*
 * Checks how codes in the forms scanners send them are resolved to articles, how scans count when
 * each adds one, and what the home screen says about the catalogue. Codes arrive by the scan
 * command and, in the last test, from a video played as the phone's camera. The tests share host,
 * page and database in a fixed order: the catalogue is loaded by the first, and the stored records
 * grow from test to test. Each test starts and the earlier ones end on the home screen.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import { hostDatabaseFile, queryFile } from './testing/app_databases';
import {
  button,
  chooseScannerType,
  connectToServer,
  goBack,
  heading,
  openHome,
  synchroniseMasterData,
} from './testing/app_steps';
import { writeDataMatrixVideo } from './testing/data_matrix_video';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  runScanCommand,
  type PhoneBrowser,
} from './testing/harness';

/**
 * The gap skips the second article, which no test here uses.
 */
const [milk, , yoghurt] = [...demoProducts(3)];
/**
 * The group separator ends an element of variable length. The batch after 10 has no fixed length,
 * so without the separator the 17 and its date would be read as part of the batch. The article
 * number after 01 always has 14 digits and needs none, hence the 0 put before the shorter scan
 * code.
 */
const GS = '\x1d';
/** What a DataMatrix scanner sends for the milk with a best-before and a batch. */
const milkElementString = `]d2010${milk.scancodes[0]}10ABC1${GS}17271231`;

let hostDir: string;
let phone: PhoneBrowser;
let page: Page;

/**
 * Matches the line in both of its states, so the same locator serves before and after the
 * synchronisation.
 */
const catalogueLine = () => page.getByText(/^(Stammdaten: .*|Keine Stammdaten)$/);
const quantityField = (label: string) => page.getByLabel(label, { exact: true });

/** The product ids and quantities of the host's stock-taking records, in creation order. */
function storedInventory(): [string, number][] {
  // Each record becomes an [id, quantity] pair within one JSON text. Sorting happens in the inner
  // query, before the pairs are gathered; an empty table gives an empty array.
  const json = queryFile<string>(
    hostDatabaseFile(hostDir),
    `SELECT json_group_array(json_array(product_id, json_extract(json, '$.quantity')))
       FROM (SELECT * FROM inventory_data ORDER BY id)`,
  );
  return JSON.parse(json ?? '[]') as [string, number][];
}

/** Whether the quantity is flashing: an animation of its background is under way. */
function quantityFlashing(): Promise<boolean> {
  // Looks through the running animations of the whole document, not just the quantity's own, so
  // another animated background would count too. An animation without an effect is passed over.
  return page.evaluate(() =>
    document
      .getAnimations()
      .some((animation) =>
        (animation.effect as KeyframeEffect | null)
          ?.getKeyframes()
          .some((frame) => 'backgroundColor' in frame),
      ),
  );
}

async function switchScanCounts(on: boolean): Promise<void> {
  await button(page, 'Einstellungen').tap();
  await heading(page, 'Einstellungen').waitFor();
  const toggle = page.getByLabel('Jeder Scan zählt 1');
  // A tap reverses the switch, so it is tapped only when it stands the other way; asking for the
  // state it already has changes nothing. The helper expects the home screen and returns to it.
  if ((await toggle.isChecked()) !== on) await toggle.tap();
  await expect.poll(() => toggle.isChecked()).toBe(on);
  await goBack(page);
  await openHome(page);
}

async function openInventory(): Promise<void> {
  await button(page, 'Inventur').tap();
  await heading(page, 'Inventur').waitFor();
}

describeWithChromium('GS1 codes, counting by scan and the catalogue on the home screen', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('scanned-codes-e2e');
    hostDir = `${temp}/host`;
    const video = `${temp}/data_matrix.y4m`;
    // The same milk, but with a batch and date of its own, so that the camera's result cannot be
    // confused with the scan command's. The file has to exist before the phone is launched with
    // it.
    await writeDataMatrixVideo(video, `(01)0${milk.scancodes[0]}(10)L42(17)280115`);
    let backoffice, host;
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(hostDir),
      harness.launchPhone({ fakeVideo: video }),
    ]);
    page = await phone.open(host.url);
    await openHome(page);
    // Read before any synchronisation, which makes the later article count a real change.
    expect(await catalogueLine().innerText()).toBe('Keine Stammdaten');
    await connectToServer(page, backoffice.port);
  });

  test('after a synchronisation the home screen says how many articles it holds, and since when', async () => {
    const before = Date.now();
    await synchroniseMasterData(page);
    await page.getByRole('status').getByText('2.000 Artikel geladen', { exact: true }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    const line = await catalogueLine().innerText();
    // The first group is the day and the last the minutes; the dot in 2.000 is the German
    // thousands separator.
    const match = /^Stammdaten: 2\.000 Artikel, Stand (\d\d)\.(\d\d)\.(\d{4}) (\d\d):(\d\d)$/.exec(
      line,
    );
    expect(match, line).not.toBeNull();
    // The first entry is the whole match and is skipped.
    const [, day, month, year, hours, minutes] = (match ?? []).map(Number);
    const shown = new Date(year, month - 1, day, hours, minutes).getTime();
    // Shown to the minute, so up to a minute before the start.
    expect(shown).toBeGreaterThan(before - 60_000);
    expect(shown).toBeLessThanOrEqual(Date.now());
  });

  test('a GS1 element string from the scan command shows its article with best-before and batch', async () => {
    await chooseScannerType(page, 'intent');
    await openInventory();
    await runScanCommand(hostDir, milkElementString);
    await page.getByText(milk.name, { exact: true }).waitFor();
    await page.getByText(`#${milk.id}`, { exact: true }).waitFor();
    // The batch stops at the separator, and 271231 is read as year, month and day.
    await page.getByText('MHD 31.12.2027 · Charge ABC1', { exact: true }).waitFor();

    // An article the catalogue lacks is counted under its GTIN, without the element string.
    await runScanCommand(hostDir, ']d2010950110153000310B');
    // The 14 digits after 01 are 09501101530003; the leading zero is dropped, and the batch B does
    // not become part of the id.
    await page.getByText('#9501101530003', { exact: true }).waitFor();
    await button(page, '+1').tap();
    // The milk was shown but not counted, so it has no record here.
    await expect.poll(storedInventory).toEqual([['9501101530003', 1]]);
    await goBack(page);
    await openHome(page);
  });

  test('with "Jeder Scan zählt 1" each scan adds one, stored at once and flashing; switched off it does not', async () => {
    await switchScanCounts(true);
    await openInventory();
    await runScanCommand(hostDir, milkElementString);
    await expect.poll(() => quantityField('Aktuelle Teilzählung').inputValue()).toBe('1');
    await runScanCommand(hostDir, milk.scancodes[0]);
    // The element string and the plain code mean the same article, so the second scan raises the
    // running count to 2 instead of starting another record.
    await expect.poll(() => quantityField('Aktuelle Teilzählung').inputValue()).toBe('2');
    // The flash is brief, so it is looked for every 20 milliseconds; at longer intervals it could
    // pass between two looks.
    await expect.poll(quantityFlashing, { interval: 20 }).toBe(true);
    expect(storedInventory()).toEqual([
      ['9501101530003', 1],
      [milk.id, 2],
    ]);
    await goBack(page);
    await openHome(page);

    // An order continues the article's line with each scan.
    await button(page, 'Bestellung').tap();
    await page.getByText('#0 - ohne Lieferant', { exact: true }).tap();
    await heading(page, 'Bestellung').waitFor();
    // Each quantity is awaited before the next scan is sent, so both steps are seen: 1, then 2 on
    // the same line.
    for (const expected of ['1', '2']) {
      await runScanCommand(hostDir, yoghurt.scancodes[0]);
      await expect.poll(() => quantityField('Menge').inputValue()).toBe(expected);
    }
    await goBack(page);
    await openHome(page);

    await switchScanCounts(false);
    await openInventory();
    await runScanCommand(hostDir, milk.scancodes[0]);
    await page.getByText(milk.name, { exact: true }).waitFor();
    // The earlier 2 stays in its stored record; this scan opens a new count at 0.
    expect(await quantityField('Aktuelle Teilzählung').inputValue()).toBe('0');
    await runScanCommand(hostDir, milk.scancodes[0]);
    // Scans are taken in turn: once the yoghurt shows, the milk's second scan has been taken.
    await runScanCommand(hostDir, yoghurt.scancodes[0]);
    await page.getByText(yoghurt.name, { exact: true }).waitFor();
    expect(await quantityField('Aktuelle Teilzählung').inputValue()).toBe('0');
    // Still the unknown article and the milk: scans that add nothing leave no record behind.
    expect(storedInventory()).toHaveLength(2);
    await goBack(page);
    await openHome(page);
  });

  test('codes as scanners send them: the identifier is dropped, a code too long refused with its reason, an unknown GTIN one article in either form', async () => {
    await openInventory();
    // The prefix ]E0 names the kind of barcode and is not part of the article code.
    await runScanCommand(hostDir, `]E0${milk.scancodes[0]}`);
    await page.getByText(`#${milk.id}`, { exact: true }).waitFor();

    // One character above the limit of 1,000. The refused code must also leave the milk on screen,
    // which the count below checks.
    await runScanCommand(hostDir, '9'.repeat(1_001));
    await page
      .getByRole('alert')
      .getByText('Der Code ist länger als 1.000 Zeichen – so lang ist kein Artikelcode.')
      .waitFor();
    expect(await page.getByText(`#${milk.id}`, { exact: true }).count()).toBe(1);

    await runScanCommand(hostDir, '04012345678901');
    // The 14-digit form is shown under its 13 digits, without the leading zero.
    await page.getByText('#4012345678901', { exact: true }).waitFor();
    await button(page, '+1').tap();
    // The milk is shown in between so that the next wait cannot be met by the unknown article
    // still standing on the screen.
    await runScanCommand(hostDir, milk.scancodes[0]);
    await page.getByText(`#${milk.id}`, { exact: true }).waitFor();
    await runScanCommand(hostDir, `]d20104012345678901${GS}10L1`);
    await page.getByText('#4012345678901', { exact: true }).waitFor();
    // The total of 1 was counted under the first form of the code, so the element string has found
    // the same article.
    expect(
      await page.getByText('Gesamt gezählt').locator('xpath=following-sibling::*[1]').innerText(),
    ).toBe('1');
    await expect.poll(storedInventory).toContainEqual(['4012345678901', 1]);
    // Comparing the end of the id catches a second record kept under the 14-digit form, which a
    // search for the 13 digits alone would miss.
    expect(storedInventory().filter(([id]) => id.endsWith('4012345678901'))).toHaveLength(1);
    await goBack(page);
    await openHome(page);
  });

  test('the camera reads a GS1 DataMatrix and shows its article with best-before and batch', async () => {
    await chooseScannerType(page, 'camera');
    await openInventory();
    // No scan is sent here: the article can only come from the video. Starting the camera and
    // decoding a frame get up to 20 seconds.
    await page.getByText(milk.name, { exact: true }).waitFor({ timeout: 20_000 });
    // Batch L42 and the date 280115, shown as 15.01.2028, come from the video's code, not from the
    // element string used before.
    await page.getByText('MHD 15.01.2028 · Charge L42', { exact: true }).waitFor();
    expect(phone.pageErrors).toEqual([]);
    expect(phone.foreignRequests).toEqual([]);
  });
});
