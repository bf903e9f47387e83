import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import { backofficeRecords, countRows } from './testing/app_databases';
import {
  button,
  connectToServer,
  dismissErrorBar,
  errorBar,
  goBack,
  heading,
  openHome,
  swipeAway,
  synchroniseMasterData,
  chooseScannerType,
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

const [a, b, c] = [...demoProducts(3)];
const inventoryLabel = 'Inventurdatensätze: ';

let hostDir: string;
let backoffice: BackofficeProcess;
let proxy: BackofficeProxy;
let phone: PhoneBrowser;
let page: Page;

const quantityField = () => page.getByLabel('Aktuelle Teilzählung', { exact: true });

/** On the stock-taking screen: scans the article and counts `quantity` with "+1". */
async function count(code: string, id: string, quantity: number) {
  // The scan command, not keystrokes: a burst's timing does not hold on a busy machine.
  await runScanCommand(hostDir, code);
  await page.getByText(`#${id}`, { exact: true }).waitFor();
  for (let i = 0; i < quantity; i++) await button(page, '+1').tap();
  await expect.poll(() => quantityField().inputValue()).toBe(String(quantity));
}

async function openInventory() {
  await button(page, 'Inventur').tap();
  await heading(page, 'Inventur').waitFor();
  await page.getByText('Bitte einen Artikel scannen.', { exact: true }).waitFor();
}

async function openList() {
  await button(page, 'Liste').tap();
  await heading(page, 'Inventur-Daten').waitFor();
}

async function backHome() {
  while (!(await heading(page, 'Home').isVisible())) await goBack(page);
  await openHome(page);
}

async function openTransfer() {
  await button(page, 'Aufgezeichnete Daten übermitteln').tap();
  await heading(page, 'Datenübertragung').waitFor();
}

/** Product and quantity of each stock-taking record the back-office holds, in arrival order. */
function held(): [string, number][] {
  return backofficeRecords(backoffice.dataDir, 'inventory-data').map((record) => {
    const { product_id, quantity } = record as { product_id: string; quantity: number };
    return [product_id, quantity];
  });
}

const byProduct = (records: [string, number][]) =>
  [...records].sort(([x], [y]) => x.localeCompare(y));

describeWithChromium('an upload that failed, then edits, then an upload that succeeds', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('failed-upload-e2e');
    hostDir = `${temp}/host`;
    let host;
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(hostDir),
      harness.launchPhone(),
    ]);
    // The device talks to the proxy, which has the back-office's certificate.
    proxy = await startBackofficeProxy(backoffice);
    harness.add(() => proxy.close());
    page = await phone.open(host.url);
    await openHome(page);
    await connectToServer(page, proxy.port);
    await synchroniseMasterData(page);
    await chooseScannerType(page, 'intent');
  });

  const answering = (status: number) => async () => proxy.treatUploads({ kind: 'answer', status });
  const passing = async () => proxy.treatUploads({ kind: 'pass' });
  test.each<[string, () => Promise<void>, () => Promise<void>]>([
    ['the back-office stopped', () => proxy.stopListening(), () => proxy.listen()],
    ['an answer 503', answering(503), passing],
    ['an answer 400', answering(400), passing],
  ])(
    'after %s the back-office ends with exactly what the device showed',
    async (_, fail, recover) => {
      const heldBefore = held().length;
      await openInventory();
      await count(a.scancodes[0], a.id, 5);
      await count(b.scancodes[0], b.id, 3);
      await count(c.scancodes[0], c.id, 2);
      await backHome();

      await fail();
      await openTransfer();
      const block = transferBlock(page, inventoryLabel);
      await block.line.getByText(`${inventoryLabel}3`, { exact: true }).waitFor();
      await block.upload.tap();
      await errorBar(page).getByText('Fehler beim Daten-Upload').waitFor();
      await dismissErrorBar(page);
      expect(await block.line.innerText()).toBe(`${inventoryLabel}3`);
      expect(await button(page, 'Übertragung verwerfen').count()).toBe(0);
      await backHome();

      // A from 5 to 7, B deleted.
      await openInventory();
      await openList();
      await page.getByText(`#${a.id}`, { exact: true }).tap();
      await heading(page, 'Inventur').waitFor();
      await expect.poll(() => quantityField().inputValue()).toBe('5');
      await button(page, '+1').tap();
      await button(page, '+1').tap();
      await expect.poll(() => quantityField().inputValue()).toBe('7');
      await openList();
      await swipeAway(page, page.getByText(`#${b.id}`, { exact: true }));
      await page.getByText(`#${b.id}`, { exact: true }).waitFor({ state: 'detached' });
      await backHome();

      await recover();
      await openTransfer();
      await transferBlock(page, inventoryLabel)
        .line.getByText(`${inventoryLabel}2`, { exact: true })
        .waitFor();
      await uploadAndWaitForZero(page, inventoryLabel);
      await backHome();

      expect(byProduct(held().slice(heldBefore))).toEqual(
        byProduct([
          [a.id, 7],
          [c.id, 2],
        ]),
      );
      expect(countRows(hostDir, 'inventory_data')).toBe(0);
      expect(phone.pageErrors).toEqual([]);
    },
  );
});
