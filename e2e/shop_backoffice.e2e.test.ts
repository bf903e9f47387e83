/*
 * Follows a shop's data all the way round: a till's CSV becomes the back-office's catalogue,
 * articles are counted and verified in the app, and the uploads come out again as spreadsheet
 * files and printed labels. `app` is the device's page, `page` the back-office's, both in one
 * phone browser. The tests are steps of one story and must run in order, since each needs the
 * records, the login or the open page left by those before it. Expected quantities, prices and
 * label counts follow from the taps in the first test.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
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
import { logInToBackoffice } from './testing/backoffice_pages';
import { greyVideo } from './testing/barcode_video';
import { startCameraReader, type CameraReader } from './testing/camera_reader';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  type BackofficeProcess,
  type PhoneBrowser,
} from './testing/harness';
import { screenshotPicture } from './testing/screenshot_picture';

// The till's export as older tills write it: Windows-1252, ";", decimal comma, €.
const tillExport =
  'Artikel-Nr;EAN;Bezeichnung;EK;VK;Warengruppe\r\n' +
  '1001;4006381333931;Bergkäse würzig 200 g;2,15;3,49 €;Käse\r\n' +
  '1002;4000000000013|4000000000020;Weißbrot 500 g;0,80;1,99 €;Backwaren\r\n' +
  '1003;4000000000037;Apfelsaft 1 l;0,70;1,29 €;Getränke\r\n';
/**
 * These three repeat rows of the export above and must change with them. Bread has two codes
 * there, separated by "|"; the first is the one the files list.
 */
const cheese = { id: '1001', code: '4006381333931', name: 'Bergkäse würzig 200 g' };
const bread = { id: '1002', code: '4000000000013', name: 'Weißbrot 500 g' };
const juice = { id: '1003', code: '4000000000037', name: 'Apfelsaft 1 l' };

/**
 * CSS counts 96 pixels to the inch of 25.4 mm, so a label 70 mm wide measures about 264.6 pixels.
 */
const MM = 96 / 25.4;
/**
 * Screenshot pixels per CSS pixel: page coordinates must be multiplied by this before a picture is
 * cut out.
 */
const DEVICE_SCALE = 3;

/**
 * Filled by the `beforeAll` below, except `page`, which the second test opens.
 */
let backoffice: BackofficeProcess;
let phone: PhoneBrowser;
let app: Page;
let office: BrowserContext;
let page: Page;
let reader: CameraReader;

/**
 * Waits until the field reads 0 again; tapping before that could add to the previous article's
 * number.
 */
async function scan(code: string, name: string, field: string): Promise<void> {
  await wedgeScan(app, code);
  await app.getByText(name, { exact: true }).waitFor();
  await expect.poll(() => app.getByLabel(field, { exact: true }).inputValue()).toBe('0');
}

/**
 * The value is checked after the last tap only, so `expected` is the total since the scan.
 */
async function tap(name: string, times: number, field: string, expected: string): Promise<void> {
  for (let i = 0; i < times; i++) await button(app, name).tap();
  await expect.poll(() => app.getByLabel(field, { exact: true }).inputValue()).toBe(expected);
}

/** A price typed in, committed by a tap beside the fields; the wedge scans only once it left. */
async function enterPrice(label: string, text: string, article: string): Promise<void> {
  await app.getByLabel(label, { exact: true }).fill(text);
  await app.getByText(article, { exact: true }).tap();
  await expect.poll(() => app.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
}

/** A download started by a click on `link`, as the browser saved it. */
async function download(link: string): Promise<string> {
  // The wait for the download is set up before the click, or a quick download could be missed.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: link, exact: true }).click(),
  ]);
  return readFile(await file.path(), 'utf8');
}

/** The spreadsheet file's rows, its byte order mark and line ends checked. */
function rows(csv: string): string[] {
  // Reading as UTF-8 keeps the byte order mark as one character, which `slice(1)` then removes.
  expect(csv.startsWith('\ufeff')).toBe(true);
  const lines = csv.slice(1).split('\r\n');
  // The last line must end with a line break too: "a\r\nb\r\n" splits into "a", "b" and an empty
  // string, which is taken off here.
  expect(lines.pop()).toBe('');
  return lines;
}

/**
 * Kept as pattern text so that it can be built into the longer expressions for whole rows.
 */
const time = /\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d/.source;

describeWithChromium('a shop from its till’s CSV to a spreadsheet and printed labels', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('shop-e2e');
    const catalogue = `${temp}/kasse.csv`;
    // In Windows-1252 the euro sign is byte 0x80. Node's latin1 would cut € down to another byte,
    // so it is replaced beforehand; the umlauts and ß have the same bytes in both encodings. The
    // file must be complete before the back-office starts with it.
    await writeFile(catalogue, Buffer.from(tillExport.replace(/€/g, '\x80'), 'latin1'));
    let host;
    [backoffice, host, phone, reader] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`, { catalogue }),
      harness.startHost(`${temp}/host`),
      harness.launchPhone(),
      startCameraReader(harness),
    ]);
    app = await phone.open(host.url);
    await openHome(app);
    // The back-office gets a context of its own, wide as a desktop window, which accepts its
    // self-signed certificate and renders finely enough for the barcodes to be read from a
    // screenshot.
    office = await phone.newContext({
      width: 1024,
      acceptSelfSignedCertificates: true,
      deviceScaleFactor: DEVICE_SCALE,
    });
  });

  test('the till’s articles are counted and verified on the device and uploaded', async () => {
    await connectToServer(app, backoffice.port);
    await synchroniseMasterData(app);
    await chooseScannerType(app, 'intent');

    const count = 'Aktuelle Teilzählung';
    await button(app, 'Inventur').tap();
    await heading(app, 'Inventur').waitFor();
    await scan(cheese.code, cheese.name, count);
    await tap('+1', 2, count, '2');
    // The second code of the article finds it too.
    await scan('4000000000020', bread.name, count);
    await tap('+1', 1, count, '1');
    // A second count of the same article: 2 and 3 must add up to 5 in the file, with 2 as the
    // number of counts.
    await scan(cheese.code, cheese.name, count);
    await tap('+1', 3, count, '3');
    // No scan follows the last count, so leaving the screen has to record it for the total of 5 to
    // come out.
    await goBack(app);
    await openHome(app);

    const labels = 'Anzahl Etiketten';
    await button(app, 'Verprobung').tap();
    await app.getByText('Bitte einen Artikel scannen.').waitFor();
    await scan(cheese.code, cheese.name, labels);
    await tap('Erhöhen', 2, labels, '2');
    await enterPrice('Geänderter VK-Preis', '2,99', cheese.name);
    // Bread gets a new purchase price but no labels. It must appear in the verification file with
    // 0 and be missing from the printed sheet.
    await scan(bread.code, bread.name, labels);
    await enterPrice('Geänderter EK-Preis', '0,75', bread.name);
    await scan(juice.code, juice.name, labels);
    await tap('Erhöhen', 1, labels, '1');
    await goBack(app);
    await openHome(app);

    await button(app, 'Aufgezeichnete Daten übermitteln').tap();
    await heading(app, 'Datenübertragung').waitFor();
    await uploadAndWaitForZero(app, 'Inventurdatensätze: ');
    await uploadAndWaitForZero(app, 'Verprobungs/Etikettendruckdaten: ');
  });

  test('the back-office’s pages ask for the printed code first', async () => {
    page = await phone.open(backoffice.url, office);
    // Before the login not even an article name may be on the page.
    expect(await page.getByText(cheese.name).count()).toBe(0);
    await page.getByLabel('Zugangscode', { exact: true }).fill('falsch');
    await button(page, 'Anmelden').click();
    await page.getByText('Der Zugangscode stimmt nicht.').waitFor();
    await logInToBackoffice(page, backoffice.accessCode);
    await page.getByRole('heading', { name: 'Für die Tabellenkalkulation' }).waitFor();
  });

  test('the counted stock and the verification come out as spreadsheet files', async () => {
    // Bread was scanned by its second code but is listed under its first. Juice was not counted
    // and has no row.
    expect(rows(await download('inventory-data.csv'))).toEqual([
      'Artikelnummer;Barcode;Bezeichnung;Menge;Zählungen;Zuletzt empfangen',
      expect.stringMatching(new RegExp(`^1001;4006381333931;Bergkäse würzig 200 g;5;2;${time}$`)),
      expect.stringMatching(new RegExp(`^1002;4000000000013;Weißbrot 500 g;1;1;${time}$`)),
    ]);
    // Prices left alone stay empty in the columns for new ones, and 0,80 from the till is written
    // as 0,8.
    expect(rows(await download('validation-data.csv'))).toEqual([
      'Artikelnummer;Barcode;Bezeichnung;EK;VK;Neuer EK;Neuer VK;Etiketten',
      '1001;4006381333931;Bergkäse würzig 200 g;2,15;3,49;;2,99;2',
      '1002;4000000000013;Weißbrot 500 g;0,8;1,99;0,75;;0',
      '1003;4000000000037;Apfelsaft 1 l;0,7;1,29;;;1',
    ]);
  });

  test('the labels print on one A4 sheet of 70 × 37 mm labels, and their barcodes scan', async () => {
    await page.getByRole('link', { name: 'Etiketten drucken' }).click();
    await page.getByRole('heading', { name: 'Etiketten' }).waitFor();
    // Applied before measuring, so that the rectangles are those of the print layout.
    await page.emulateMedia({ media: 'print' });
    const labels = await page.locator('.label').evaluateAll((all) =>
      all.map((label) => {
        const { x, y, width, height } = label.getBoundingClientRect();
        const text = (selector: string) => label.querySelector(selector)?.textContent;
        return { x, y, width, height, name: text('h2'), price: text('.price'), id: text('.id') };
      }),
    );
    // Two cheese labels and one for juice, as tapped on the device. Cheese carries the new price
    // of 2,99 instead of the catalogue's 3,49, juice its unchanged one.
    expect(labels.map(({ name, price, id }) => [name, price, id])).toEqual([
      [cheese.name, '2,99 €', 'Art.-Nr. 1001'],
      [cheese.name, '2,99 €', 'Art.-Nr. 1001'],
      [juice.name, '1,29 €', 'Art.-Nr. 1003'],
    ]);
    // With 0 digits `toBeCloseTo` allows just under half a pixel. The third label starts at 140
    // mm, about 529.1 pixels, so the three fill the 210 mm of an A4 row.
    labels.forEach((label, i) => {
      expect(label.width).toBeCloseTo(70 * MM, 0);
      expect(label.height).toBeCloseTo(37 * MM, 0);
      expect(label.x).toBeCloseTo(i * 70 * MM, 0);
    });
    // latin1 turns each byte into one character, so the binary file can be searched with regular
    // expressions.
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
    expect(pdf.match(/\/Count (\d+)/)?.[1]).toBe('1');
    // A PDF measures in points, 72 to the inch: 210 × 297 mm gives about 595.3 × 841.9. Without a
    // match the numbers become NaN and the comparison fails.
    const [, w, h] = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf) ?? [];
    expect([Number(w), Number(h)].map(Math.round)).toEqual([595, 842]);

    // The printed page, photographed label by label by the project's own camera reader.
    const screenshot = await page.screenshot({ fullPage: true });
    const scratch = await phone.open('about:blank', office);
    const read: string[] = [];
    for (const { x, y, width, height } of labels) {
      // From CSS to screenshot pixels: a width of 264.6 becomes about 794. The rectangles are
      // relative to the viewport and fit the full-page picture only while the page is not
      // scrolled.
      const box = [x, y, width, height].map((v) => v * DEVICE_SCALE);
      const picture = await screenshotPicture(scratch, screenshot, {
        x: box[0],
        y: box[1],
        width: box[2],
        height: box[3],
      });
      // The still picture is repeated for five frames, as the reader takes a video and not a
      // single image.
      const { capture } = await reader.read(greyVideo(640, 480, Array(5).fill(picture)), 10_000);
      // A label without a reading becomes "nichts", so the comparison below shows which of the
      // three failed.
      read.push(capture?.barcodes.map((b) => `${b.symbology} ${b.rawValue}`).join() ?? 'nichts');
    }
    expect(read).toEqual([`ean13 ${cheese.code}`, `ean13 ${cheese.code}`, `ean13 ${juice.code}`]);
    await scratch.close();
    // The next tests go on with this same page and need its screen layout back.
    await page.emulateMedia({ media: 'screen' });
  });

  /** The table of the start page whose header has `header`. */
  const table = (header: string) =>
    page.locator('table', { has: page.getByRole('columnheader', { name: header }) });

  test('"Als erledigt markieren" lists the stock-taking as done; its next file starts empty', async () => {
    await page.getByRole('link', { name: 'Zurück zur Übersicht' }).click();
    const inventoryRow = table('Offene Übertragungen').locator('tr', { hasText: 'Inventur' });
    await button(inventoryRow, 'Als erledigt markieren').click();
    // The locator is looked up anew at each poll, so it also finds the row after the page has been
    // redrawn.
    await expect.poll(() => inventoryRow.locator('td.n').allInnerTexts()).toEqual(['0', '0']);
    const done = table('Erledigt am').locator('tr', { hasText: 'Inventur' });
    // The 3 matches the counts in the file: two of cheese and one of bread.
    expect(await done.locator('td.n').allInnerTexts()).toEqual(['1', '3']);
    expect(await done.locator('td').nth(1).innerText()).toMatch(
      /^\d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d$/,
    );
    expect(rows(await download('inventory-data.csv'))).toEqual([
      'Artikelnummer;Barcode;Bezeichnung;Menge;Zählungen;Zuletzt empfangen',
    ]);
    // The verification is still open.
    expect(rows(await download('validation-data.csv'))).toHaveLength(4);
    // Gathered by the phone browser over all its pages, so an error in an earlier step would
    // surface here as well.
    expect(phone.pageErrors).toEqual([]);
  });

  test('"Zurücknehmen" puts the stock-taking back into its file', async () => {
    const done = table('Erledigt am').locator('tr', { hasText: 'Inventur' });
    await button(done, 'Zurücknehmen').click();
    const inventoryRow = table('Offene Übertragungen').locator('tr', { hasText: 'Inventur' });
    // The same figures as in the done list before: nothing was lost or added by marking and taking
    // back.
    await expect.poll(() => inventoryRow.locator('td.n').allInnerTexts()).toEqual(['1', '3']);
    expect(await page.getByText('Noch nichts als erledigt markiert.').isVisible()).toBe(true);
    const file = rows(await download('inventory-data.csv'));
    // The last column, the time of receipt, is cut off, and only the first five are compared with
    // the counts from the start.
    expect(file.map((row) => row.split(';').slice(0, 5).join(';'))).toEqual([
      'Artikelnummer;Barcode;Bezeichnung;Menge;Zählungen',
      '1001;4006381333931;Bergkäse würzig 200 g;5;2',
      '1002;4000000000013;Weißbrot 500 g;1;1',
    ]);
    expect(phone.pageErrors).toEqual([]);
  });
});
