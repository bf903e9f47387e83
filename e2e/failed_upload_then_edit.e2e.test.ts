import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import { backofficeRecords } from './testing/app_databases';
import {
  button,
  chooseScannerType,
  connectToServer,
  dialog,
  dismissErrorBar,
  errorBar,
  goBack,
  heading,
  openHome,
  swipeAway,
  synchroniseMasterData,
  transferBlock,
  uploadAndWaitForZero,
} from './testing/app_steps';
import { startBackofficeProxy, type BackofficeProxy } from './testing/backoffice_proxy';
import { backofficeSpki } from './testing/browser_app';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  type BackofficeProcess,
  type PhoneBrowser,
} from './testing/harness';

const [a, b, c] = [...demoProducts(3)];
const inventoryLabel = 'Inventurdatensätze: ';

let temp: string;
let backoffice: BackofficeProcess;
let proxy: BackofficeProxy;
let phone: PhoneBrowser;
let page: Page;

const quantityField = () => page.getByLabel('Aktuelle Teilzählung', { exact: true });

/**
 * On the stock-taking screen: the article's code typed in, then `quantity` counted with "+1".
 * Typed, not keystrokes of a scanner, whose burst timing does not hold on a busy machine.
 */
async function count(code: string, id: string, quantity: number) {
  const entry = page.getByPlaceholder('Artikelnummer');
  await entry.fill(code);
  await entry.press('Enter');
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
    temp = await harness.tempDir('failed-upload-e2e');
    backoffice = await harness.startBackoffice(`${temp}/backoffice`);
    // The device talks to the proxy, which has the back-office's certificate; in browser mode
    // the app comes from it too.
    proxy = await startBackofficeProxy(backoffice);
    harness.add(() => proxy.close());
    phone = await harness.launchPhone({
      trustedSpki: await backofficeSpki(backoffice.dataDir),
      // Interception would read each upload's body before it is sent.
      refuseForeignBy: 'resolver',
    });
  });

  // Where a failed upload cannot prove that none of the body went out, the copy is kept and
  // let go by hand. In browser mode the service worker takes the body before the request
  // connects, so even a refused connection leaves a copy in doubt.
  describe.each<[string, () => Promise<Page>, { refusedKeepsCopy: boolean }]>([
    [
      'on the host',
      async () => {
        const host = await harness.startHost(`${temp}/host`);
        const opened = await phone.open(host.url);
        await openHome(opened);
        await connectToServer(opened, proxy.port);
        return opened;
      },
      { refusedKeepsCopy: false },
    ],
    [
      'in browser mode',
      async () => {
        const opened = await phone.open(`${proxy.url}app/`, await phone.newContext());
        await openHome(opened);
        return opened;
      },
      { refusedKeepsCopy: true },
    ],
  ])('%s', (_, openApp, { refusedKeepsCopy }) => {
    beforeAll(async () => {
      page = await openApp();
      await synchroniseMasterData(page);
      await chooseScannerType(page, 'manual');
    });

    const answering = (status: number) => async () =>
      proxy.treatUploads({ kind: 'answer', status });
    const passing = async () => proxy.treatUploads({ kind: 'pass' });
    test.each<[string, () => Promise<void>, () => Promise<void>, boolean]>([
      [
        'the back-office stopped',
        () => proxy.stopListening(),
        () => proxy.listen(),
        refusedKeepsCopy,
      ],
      ['an answer 503', answering(503), passing, false],
      ['an answer 400', answering(400), passing, false],
    ])(
      'after %s the back-office ends with exactly what the device showed',
      async (_, fail, recover, copyKept) => {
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
        const discard = button(page, 'Übertragung verwerfen');
        if (copyKept) {
          await discard.tap();
          await button(dialog(page), 'Verwerfen').tap();
          await dialog(page).waitFor({ state: 'hidden' });
        }
        // The server surely stored nothing, or the copy was let go: none is left in doubt.
        await discard.waitFor({ state: 'detached' });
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
        expect(phone.pageErrors).toEqual([]);
      },
    );
  });
});
