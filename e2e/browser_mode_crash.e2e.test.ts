import type { Locator, Page } from 'playwright-core';
import { InventoryData } from '../app/domain/repositories/backend/model/inventory_data';
import { beforeAll, describe, expect, test } from 'vitest';
import { backofficeLines } from './testing/app_databases';
import {
  button,
  chooseScannerType,
  dialog,
  dismissErrorBar,
  errorBar,
  goBack,
  heading,
  inTransferMessage,
  openHome,
  openTransferPage,
  swipeAway,
  transferBlock,
  uploadAndWaitForZero,
} from './testing/app_steps';
import { startBackofficeProxy, type BackofficeProxy } from './testing/backoffice_proxy';
import { backofficeSpki, BrowserDatabase, browserAppWithDatabasePage } from './testing/browser_app';
import type { BrowserDatabaseSeed } from './testing/browser_database_page/browser_database_seed';
import { writeCatalogue } from './testing/catalogue_file';
import {
  describeWithChromium,
  newHarness,
  PhoneBrowser,
  type BackofficeProcess,
} from './testing/harness';
import { killChromium } from './testing/kill_chromium';

// Long enough to store that a kill lands in the middle of it.
const CATALOGUE_SIZE = 30_000;
// The suite kills one upload at a random point; a probe of the failure kills more.
const RANDOM_KILLS = Number(process.env.BROWSER_KILL_ROUNDS ?? 1);
const INVENTORY = 5_000;
// What a stock-taking record takes of an upload's body, to spread the kills over it.
const recordBodyBytes = JSON.stringify(new InventoryData('400001', 1).toJson()).length + 1;
const VALIDATION = 2_000;
const interruptedNotice = 'Stammdatensynchronisation unterbrochen';
const inventoryLabel = 'Inventurdatensätze: ';
const validationLabel = 'Verprobungs/Etikettendruckdaten: ';

let backoffice: BackofficeProcess;
/**
 * Its treatment of uploads outlasts a test, so a test that changes it sets it back to `pass` in
 * its `finally`.
 */
let proxy: BackofficeProxy;
let appUrl: string;
let trustedSpki: string;
let temp: string;

/** A phone on a profile of its own, kept across a crash of its browser as a phone keeps it. */
async function launch(profile: string): Promise<PhoneBrowser> {
  return PhoneBrowser.launch({ trustedSpki, profile: `${temp}/${profile}` });
}

async function openApp(phone: PhoneBrowser): Promise<Page> {
  const page = await phone.open(appUrl);
  await openHome(page);
  return page;
}

/**
 * Call it before the app is opened on this phone: the app works in one tab at a time, and this
 * page is closed again before returning.
 */
async function seed(phone: PhoneBrowser, records: BrowserDatabaseSeed): Promise<void> {
  const db = await BrowserDatabase.open(phone.context, appUrl);
  try {
    await db.seed(records);
  } finally {
    await db.close();
  }
}

/** The row of the stock-taking list to swipe away, of all its rows, newest first. */
type PickRow = (rows: Locator, page: Page) => Locator;
const newestRow: PickRow = (rows) => rows.first();
const rowInTransfer: PickRow = (rows, page) =>
  rows.filter({ has: page.getByRole('img', { name: 'Wird übertragen' }) }).first();

/**
 * From the home screen to the stock-taking list, where the row `pick` names is swiped away,
 * and back home: "deleted ID", "refused" when the app said it is still being transferred,
 * or "unexplained" when it neither deleted it nor said why.
 */
async function swipeRecord(page: Page, pick: PickRow): Promise<string> {
  await chooseScannerType(page, 'manual');
  await button(page, 'Inventur').tap();
  await heading(page, 'Inventur').waitFor();
  await button(page, 'Liste').tap();
  await heading(page, 'Inventur-Daten').waitFor();
  const row = pick(page.locator('.MuiListItem-root'), page);
  await row.waitFor();
  const productId = (await row.getByText(/^#/).innerText()).slice(1);
  await swipeAway(page, row);
  const refusal = errorBar(page).getByText(inTransferMessage);
  const notice = page.getByRole('status').getByText('Datensatz gelöscht');
  await refusal.or(notice).waitFor();
  const outcome = (await refusal.isVisible())
    ? 'refused'
    : (await page.getByText(`#${productId}`, { exact: true }).count()) === 0
      ? `deleted ${productId}`
      : 'unexplained';
  if (outcome === 'refused') await dismissErrorBar(page);
  // Final once its undo has gone.
  else await notice.waitFor({ state: 'hidden', timeout: 10_000 });
  await goBack(page);
  await heading(page, 'Inventur').waitFor();
  await goBack(page);
  await openHome(page);
  return outcome;
}

/**
 * A base to spread, so that a test names just the kind it fills.
 */
const noRecords: BrowserDatabaseSeed = {
  inventory: [],
  validation: [],
  orders: [],
  goodsReceipts: [],
};

describeWithChromium('browser mode: the browser killed, the back-office stalled', () => {
  const harness = newHarness();
  beforeAll(async () => {
    temp = await harness.tempDir('browser-crash-e2e');
    const catalogue = `${temp}/catalogue.json`;
    const [appDir] = await Promise.all([
      browserAppWithDatabasePage(temp),
      writeCatalogue(catalogue, CATALOGUE_SIZE),
    ]);
    backoffice = await harness.startBackoffice(`${temp}/backoffice`, { catalogue, appDir });
    // The app comes from the proxy, so its uploads go there.
    proxy = await startBackofficeProxy(backoffice);
    harness.add(() => proxy.close());
    appUrl = `${proxy.url}app/`;
    trustedSpki = await backofficeSpki(backoffice.dataDir);
  });

  test('killed during a catalogue replacement, the app says so at the next start', async () => {
    let phone = await launch('replacement');
    try {
      const page = await openApp(phone);
      await button(page, 'Stammdatensynchronisation').tap();
      await dialog(page).getByText('Storing products').waitFor();
      await dialog(page)
        .getByText(/^([1-8]\d) %$/)
        .waitFor();
      await killChromium(`${temp}/replacement`, phone.context);
      phone = await launch('replacement');
      const again = await openApp(phone);
      await errorBar(again).getByText(interruptedNotice).waitFor();
      await again.close();
      const db = await BrowserDatabase.open(phone.context, appUrl);
      try {
        const products = await db.count('product');
        expect(products % 50).toBe(0);
        expect(products).toBeLessThan(CATALOGUE_SIZE);
      } finally {
        await db.close();
      }
    } finally {
      await phone.close().catch(() => undefined);
    }
  });

  describe.each([
    ['reads nothing of the upload', 0],
    ['stops reading after 64 KiB', 64 * 1024],
  ])('a back-office that %s', (_, afterBodyBytes) => {
    test('fails the upload in plain German once the bound has passed, and keeps every record', async () => {
      const profile = `stall-${afterBodyBytes}`;
      const phone = await launch(profile);
      try {
        const validation = Array.from({ length: VALIDATION }, (_, i): [string, number] => [
          String(200001 + i),
          1,
        ]);
        await seed(phone, { ...noRecords, validation });
        // The page's time, so that the bound of 30 s passes at once.
        await phone.context.clock.install();
        const page = await openApp(phone);
        await openTransferPage(page);
        proxy.treatUploads({ kind: 'stall', afterBodyBytes });
        const stalledAt = proxy.uploads.length;
        await transferBlock(page, validationLabel).upload.tap();
        await expect
          .poll(() => proxy.uploads[stalledAt]?.bodyBytes, { timeout: 20_000 })
          .toBeGreaterThanOrEqual(afterBodyBytes);
        const bar = errorBar(page).getByText('nimmt keine Daten mehr an', { exact: false });
        // The browser takes what it can hold before it stops asking for more.
        for (let tries = 0; tries < 5 && (await bar.count()) === 0; tries++) {
          await page.waitForTimeout(1000);
          await phone.context.clock.fastForward('00:31');
          await bar.waitFor({ timeout: 2000 }).catch(() => undefined);
        }
        expect(await errorBar(page).innerText()).toMatch(
          /^Fehler beim Daten-Upload\s+Fehler beim Daten-Upload\. Fehler "Der Server 127\.0\.0\.1:\d+ nimmt keine Daten mehr an und antwortet nicht\. Die Daten bleiben auf dem Gerät/,
        );
        await dialog(page).waitFor({ state: 'hidden' });
        await transferBlock(page, validationLabel)
          .line.getByText(`${validationLabel}${VALIDATION}`, { exact: true })
          .waitFor();
        // The same records go up once the back-office takes them.
        proxy.treatUploads({ kind: 'pass' });
        const held = backofficeLines(backoffice.dataDir, 'validation-data').length;
        await uploadAndWaitForZero(page, validationLabel);
        expect(backofficeLines(backoffice.dataDir, 'validation-data')).toHaveLength(
          held + VALIDATION,
        );
        expect(phone.pageErrors).toEqual([]);
      } finally {
        proxy.treatUploads({ kind: 'pass' });
        await phone.close().catch(() => undefined);
      }
    });
  });

  test('killed once the back-office has stored an upload, it sends it again and it is stored once', async () => {
    let phone = await launch('committed');
    try {
      const inventory = Array.from({ length: INVENTORY }, (_, i): [string, number] => [
        String(300001 + i),
        1 + (i % 5),
      ]);
      await seed(phone, { ...noRecords, inventory });
      const page = await openApp(phone);
      await openTransferPage(page);
      const held = backofficeLines(backoffice.dataDir, 'inventory-data').length;
      const killed = phone;
      proxy.treatUploads({
        kind: 'dropAnswer',
        onAnswer: () => killChromium(`${temp}/committed`, killed.context),
      });
      const context = phone.context;
      const gone = new Promise((resolve) => context.once('close', resolve));
      await transferBlock(page, inventoryLabel).upload.tap();
      await gone;
      proxy.treatUploads({ kind: 'pass' });
      expect(backofficeLines(backoffice.dataDir, 'inventory-data')).toHaveLength(held + INVENTORY);

      phone = await launch('committed');
      const again = await openApp(phone);
      await openTransferPage(again);
      await transferBlock(again, inventoryLabel)
        .line.getByText(`${inventoryLabel}${INVENTORY}`, { exact: true })
        .waitFor();
      await goBack(again);
      await openHome(again);
      // The back-office may hold it: the app keeps it as sent, and says why.
      expect(await swipeRecord(again, newestRow)).toBe('refused');
      await openTransferPage(again);
      await uploadAndWaitForZero(again, inventoryLabel);
      expect(backofficeLines(backoffice.dataDir, 'inventory-data')).toHaveLength(held + INVENTORY);
      const keys = proxy.uploads.slice(-2).map((upload) => upload.idempotencyKey);
      expect(keys[1]).toBe(keys[0]);
      await goBack(again);
    } finally {
      proxy.treatUploads({ kind: 'pass' });
      await phone.close().catch(() => undefined);
    }
  });

  test.each(Array.from({ length: RANDOM_KILLS }, (_, round) => round))(
    'killed at any point of an upload, after a restart, edits and a retry each record is stored once (round %i)',
    async (round) => {
      const profile = `random-${round}`;
      let phone = await launch(profile);
      try {
        const first = 400001 + round * (INVENTORY + 2);
        const roundIds = Array.from({ length: INVENTORY + 2 }, (_, i) => String(first + i));
        const ids = roundIds.slice(0, INVENTORY);
        const [madeAfter, deletedAfter] = roundIds.slice(INVENTORY);
        const ofRound = new Set(roundIds);
        await seed(phone, { ...noRecords, inventory: ids.map((id): [string, number] => [id, 1]) });
        const page = await openApp(phone);
        await openTransferPage(page);
        // The upload takes a fraction of a second here: the proxy holds it at a random body
        // byte, or past the body's end once the back-office has committed, and the kill lands
        // there. The rounds share the span out, each at a random point of its share.
        const span = 1.2 * INVENTORY * recordBodyBytes;
        const killAtByte = Math.floor(((round + Math.random()) / RANDOM_KILLS) * span);
        const killed = phone;
        const gone = new Promise((resolve) => killed.context.once('close', resolve));
        const seenBefore = proxy.uploads.length;
        proxy.treatUploads({
          kind: 'holdAt',
          bodyBytes: killAtByte,
          onHeld: () => killChromium(`${temp}/${profile}`, killed.context),
        });
        await transferBlock(page, inventoryLabel).upload.tap();
        await gone;
        proxy.treatUploads({ kind: 'pass' });
        const sentBytes = proxy.uploads[seenBefore]?.bodyBytes;
        const stored = () =>
          backofficeLines(backoffice.dataDir, 'inventory-data')
            .map(([productId]) => productId)
            .filter((productId) => ofRound.has(productId));
        const storedBeforeRetry = stored().length;

        phone = await launch(profile);
        // Two records made after the restart, outside the upload in doubt.
        await seed(phone, {
          ...noRecords,
          inventory: [
            [madeAfter, 2],
            [deletedAfter, 3],
          ],
        });
        const again = await openApp(phone);
        await openTransferPage(again);
        const left = transferBlock(again, inventoryLabel).line;
        await left.getByText(`${inventoryLabel}${INVENTORY + 2}`, { exact: true }).waitFor();
        await goBack(again);
        await openHome(again);
        const swipes = [
          await swipeRecord(again, newestRow),
          await swipeRecord(again, rowInTransfer),
        ];
        await openTransferPage(again);
        await uploadAndWaitForZero(again, inventoryLabel);
        const ours = stored();
        console.log(
          `browser killed at body byte ${killAtByte} of an upload (${sentBytes} bytes taken), ` +
            `back-office had ${storedBeforeRetry}, swipes ${swipes.join(', ')}, ` +
            `after the retry ${ours.length}`,
        );
        // The new record deleted, the one in doubt kept with the reason.
        expect(swipes).toEqual([`deleted ${deletedAfter}`, 'refused']);
        // Every record the device showed, once; the deleted one not.
        expect(ours).toHaveLength(INVENTORY + 1);
        expect(new Set(ours)).toEqual(new Set([...ids, madeAfter]));
      } finally {
        proxy.treatUploads({ kind: 'pass' });
        await phone.close().catch(() => undefined);
      }
    },
  );
});
