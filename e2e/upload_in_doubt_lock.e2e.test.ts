/*
 * Plays one story through the real app, host and back-office: a counted record reaches the
 * back-office, but the app never learns of it because a proxy between them swallows the answer.
 * The tests are successive steps on one page and one host folder, set up once, so each needs the
 * state its predecessor left and none runs alone. What the user sees is checked on the page; what
 * is stored is read from the host's and the back-office's databases.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import { backofficeLines, hostInventoryQuantities } from './testing/app_databases';
import {
  button,
  chooseScannerType,
  connectToServer,
  dismissErrorBar,
  errorBar,
  goBack,
  heading,
  inTransferMessage,
  openHome,
  openTransferPage,
  swipeAway,
  synchroniseMasterData,
  transferBlock,
  uploadAndWaitForZero,
} from './testing/app_steps';
import { startBackofficeProxy, type BackofficeProxy } from './testing/backoffice_proxy';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  runScanCommand,
  type BackofficeProcess,
  type PhoneBrowser,
} from './testing/harness';

const [milk] = [...demoProducts(1)];
const LABEL = 'Inventurdatensätze: ';

let hostDir: string;
let backoffice: BackofficeProcess;
let proxy: BackofficeProxy;
let phone: PhoneBrowser;
let page: Page;

/**
 * A function, because `page` is set only in beforeAll.
 */
const quantityField = () => page.getByLabel('Aktuelle Teilzählung', { exact: true });

/**
 * Reads the database anew on each call, so `expect.poll` can repeat it until a tap has been saved.
 */
const storedQuantities = () => hostInventoryQuantities(hostDir, milk.id);

async function openInventory() {
  await button(page, 'Inventur').tap();
  await heading(page, 'Inventur').waitFor();
}

describeWithChromium('a stock-taking record whose upload was never answered', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('in-doubt-e2e');
    hostDir = `${temp}/host`;
    let host;
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(hostDir),
      harness.launchPhone(),
    ]);
    // The app is given the proxy's port instead of the back-office's, so that later steps can
    // decide what happens to an upload.
    proxy = await startBackofficeProxy(backoffice);
    page = await phone.open(host.url);
    await openHome(page);
    await connectToServer(page, proxy.port);
    await synchroniseMasterData(page);
    await chooseScannerType(page, 'intent');
  });
  afterAll(() => proxy.close());

  test('counted 5, and the back-office stores the upload but its answer is lost', async () => {
    await openInventory();
    await runScanCommand(hostDir, milk.scancodes[0]);
    await page.getByText(`#${milk.id}`, { exact: true }).waitFor();
    await button(page, '+5').tap();
    await expect.poll(storedQuantities).toEqual([5]);
    await goBack(page);
    await openHome(page);

    proxy.treatUploads({ kind: 'dropAnswer', onAnswer: async () => undefined });
    await openTransferPage(page);
    await transferBlock(page, LABEL).upload.tap();
    await errorBar(page).waitFor();
    await dismissErrorBar(page);
    // Still 1 to upload: without an answer the app cannot know that the record arrived, although
    // the back-office already holds it.
    await transferBlock(page, LABEL).line.getByText(`${LABEL}1`, { exact: true }).waitFor();
    expect(backofficeLines(backoffice.dataDir, 'inventory-data')).toEqual([[milk.id, 5, null]]);
    await goBack(page);
    await openHome(page);
  });

  test('the list marks it, a swipe leaves it with the reason; tapped, it shows read-only', async () => {
    await openInventory();
    await button(page, 'Liste').tap();
    await heading(page, 'Inventur-Daten').waitFor();
    const rows = page.locator('.MuiListItem-root');
    await rows.first().waitFor();
    const locked = rows.filter({ has: page.getByRole('img', { name: 'Wird übertragen' }) });
    expect(await locked.count()).toBe(1);

    await swipeAway(page, locked);
    await errorBar(page).getByText(inTransferMessage).waitFor();
    await dismissErrorBar(page);
    expect(await rows.count()).toBe(1);
    expect(storedQuantities()).toEqual([5]);

    await locked.tap();
    await heading(page, 'Inventur').waitFor();
    await page.getByText(inTransferMessage, { exact: true }).waitFor();
    expect(await quantityField().inputValue()).toBe('5');
    expect(await quantityField().isDisabled()).toBe(true);
    for (const name of ['-1', '+10', '+5', '+1']) {
      expect(await button(page, name).isDisabled()).toBe(true);
    }
  });

  test('a scan of its article opens a new record that counts as usual', async () => {
    await runScanCommand(hostDir, milk.scancodes[0]);
    // The page still shows the locked record from the step before; tapping +1 before its message
    // is gone would meet a disabled button.
    await page.getByText(inTransferMessage, { exact: true }).waitFor({ state: 'detached' });
    await button(page, '+1').tap();
    // A second record, not 5 + 1 = 6: a changed quantity would no longer match what the
    // back-office may have stored.
    await expect.poll(storedQuantities).toEqual([5, 1]);
    await goBack(page);
    await openHome(page);
  });

  test('uploaded again, the back-office holds each record once and the device is free', async () => {
    proxy.treatUploads({ kind: 'pass' });
    await openTransferPage(page);
    await uploadAndWaitForZero(page, LABEL);
    // Two lines, not three: the 5 was sent twice and stored once, the 1 was sent once.
    expect(backofficeLines(backoffice.dataDir, 'inventory-data')).toEqual([
      [milk.id, 5, null],
      [milk.id, 1, null],
    ]);
    await goBack(page);
    await openHome(page);

    await openInventory();
    await runScanCommand(hostDir, milk.scancodes[0]);
    await page.getByText(`#${milk.id}`, { exact: true }).waitFor();
    await button(page, '+5').tap();
    // Only the new 5 is left, so the uploaded 5 and 1 are gone from the device and counting starts
    // from zero.
    await expect.poll(storedQuantities).toEqual([5]);
    expect(await page.getByText(inTransferMessage).count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});
