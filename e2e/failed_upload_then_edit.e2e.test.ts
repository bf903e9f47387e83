/*
 * Makes an upload fail, changes the records on the device, lets a second upload succeed and
 * compares what the back-office received with what the device showed. The sequence runs for each
 * runtime and each kind of failure listed for it. A start function per runtime builds the same
 * kind of running app, with a proxy between app and back-office that produces the failures. The
 * cases of one runtime share that app, so each must leave the device without records, while the
 * back-office goes on collecting them.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import { backofficeRecords } from './testing/app_databases';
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
  swipeAway,
  synchroniseMasterData,
  transferBlock,
  uploadAndWaitForZero,
  wedgeScan,
} from './testing/app_steps';
import { startBackofficeProxy, type BackofficeProxy } from './testing/backoffice_proxy';
import { backofficeSpki } from './testing/browser_app';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  runScanCommand,
  type BackofficeProcess,
  type Harness,
  type PhoneBrowser,
} from './testing/harness';

/**
 * Every case counts these same three articles. That works because the final upload of a case
 * empties the device before the next one starts.
 */
const [a, b, c] = [...demoProducts(3)];
const inventoryLabel = 'Inventurdatensätze: ';

/** The app on its home screen with the catalogue, talking to the back-office through `proxy`. */
interface RunningApp {
  readonly page: Page;
  readonly phone: PhoneBrowser;
  readonly backoffice: BackofficeProcess;
  readonly proxy: BackofficeProxy;
  /** A scan of `code` by the runtime's scanner, on the open scanning screen. */
  scan(code: string): Promise<void>;
}

async function startHostMode(harness: Harness, temp: string): Promise<RunningApp> {
  requireBuiltApp();
  const hostDir = `${temp}/host`;
  const [backoffice, host, phone] = await Promise.all([
    harness.startBackoffice(`${temp}/backoffice`),
    harness.startHost(hostDir),
    harness.launchPhone(),
  ]);
  // The device talks to the proxy, which has the back-office's certificate.
  const proxy = await startBackofficeProxy(backoffice);
  // Hands the proxy to the harness for closing, since it was not started by the harness itself.
  harness.add(() => proxy.close());
  const page = await phone.open(host.url);
  await openHome(page);
  // The device is given the proxy's port and not the back-office's; otherwise uploads would bypass
  // the failures set up below.
  await connectToServer(page, proxy.port);
  await synchroniseMasterData(page);
  await chooseScannerType(page, 'intent');
  // The scan command, not keystrokes: a burst's timing does not hold on a busy machine.
  return { page, phone, backoffice, proxy, scan: (code) => runScanCommand(hostDir, code) };
}

async function startBrowserMode(harness: Harness, temp: string): Promise<RunningApp> {
  const backoffice = await harness.startBackoffice(`${temp}/backoffice`);
  // The app comes from the proxy, so its uploads go there.
  const proxy = await startBackofficeProxy(backoffice);
  harness.add(() => proxy.close());
  // The key is read from the data folder of the running back-office, and the phone needs it at
  // launch to accept the certificate passed on by the proxy.
  const trustedSpki = await backofficeSpki(backoffice.dataDir);
  const phone = await harness.launchPhone({ trustedSpki, profile: `${temp}/phone` });
  const page = await phone.open(`${proxy.url}app/`);
  await openHome(page);
  await synchroniseMasterData(page);
  await chooseScannerType(page, 'intent');
  return { page, phone, backoffice, proxy, scan: (code) => wedgeScan(page, code) };
}

/** What became of the failed upload's copy: let go, or kept in doubt and its records locked. */
type Copy = 'discarded' | 'kept';
type Failure = 'the back-office stopped' | 'an answer 503' | 'an answer 400';
type RuntimeName = 'host mode' | 'browser mode';

const runtimes: [RuntimeName, typeof startHostMode][] = [
  ['host mode', startHostMode],
  ['browser mode', startBrowserMode],
];

/**
 * An answer with an error status tells the app that the upload was not taken, so the copy is let
 * go in both runtimes. Only the broken connection is judged differently between them.
 */
const cases: Record<RuntimeName, [Failure, Copy][]> = {
  'host mode': [
    ['the back-office stopped', 'discarded'],
    ['an answer 503', 'discarded'],
    ['an answer 400', 'discarded'],
  ],
  'browser mode': [
    // The browser's fetch does not tell whether body bytes went out before the connection failed.
    ['the back-office stopped', 'kept'],
    ['an answer 503', 'discarded'],
    ['an answer 400', 'discarded'],
  ],
};

/** How each failure starts, and how the back-office takes uploads again. */
function failureOn(proxy: BackofficeProxy, failure: Failure) {
  // Both ways are functions that do nothing until called, so a case can pick its failure first and
  // start it after counting. A treatment stays in force until the next one is set, which is why
  // recover must follow fail.
  const pass = async () => proxy.treatUploads({ kind: 'pass' });
  const answer = (status: number) => async () => proxy.treatUploads({ kind: 'answer', status });
  const ways: Record<Failure, { fail: () => Promise<void>; recover: () => Promise<void> }> = {
    'the back-office stopped': { fail: () => proxy.stopListening(), recover: () => proxy.listen() },
    'an answer 503': { fail: answer(503), recover: pass },
    'an answer 400': { fail: answer(400), recover: pass },
  };
  return ways[failure];
}

// Registers one suite per runtime, each with its own harness, app and data folder.
for (const [runtime, start] of runtimes) {
  describeWithChromium(
    `${runtime}: an upload that failed, then edits, then an upload that succeeds`,
    () => {
      const harness = newHarness();
      let app: RunningApp;
      let page: Page;
      beforeAll(async () => {
        app = await start(harness, await harness.tempDir('failed-upload-e2e'));
        page = app.page;
      });

      const quantityField = () => page.getByLabel('Aktuelle Teilzählung', { exact: true });

      /** On the stock-taking screen: scans the article and counts `quantity` with "+1". */
      async function count(code: string, id: string, quantity: number) {
        await app.scan(code);
        await page.getByText(`#${id}`, { exact: true }).waitFor();
        // The taps only add up to the quantity if the article starts at 0, which holds because no
        // record of it is left on the device from an earlier case.
        for (let i = 0; i < quantity; i++) await button(page, '+1').tap();
        await expect.poll(() => quantityField().inputValue()).toBe(String(quantity));
      }

      async function openInventory() {
        await button(page, 'Inventur').tap();
        await heading(page, 'Inventur').waitFor();
        // The prompt shows that no article is open yet, so the first scan starts from an empty
        // screen.
        await page.getByText('Bitte einen Artikel scannen.', { exact: true }).waitFor();
      }

      async function openList() {
        await button(page, 'Liste').tap();
        await heading(page, 'Inventur-Daten').waitFor();
      }

      async function backHome() {
        // The number of steps back differs: after the edits a list lies on top of the counting
        // screen, after an upload there is only the transfer screen. The loop stops at home and
        // does nothing when already there.
        while (!(await heading(page, 'Home').isVisible())) await goBack(page);
        await openHome(page);
      }

      async function openTransfer() {
        await button(page, 'Aufgezeichnete Daten übermitteln').tap();
        await heading(page, 'Datenübertragung').waitFor();
      }

      /** A from 5 to 7 and B deleted; with the copy kept, each is refused and says why. */
      async function changeAAndDeleteB(copy: Copy) {
        await openInventory();
        await openList();
        await page.getByText(`#${a.id}`, { exact: true }).tap();
        await heading(page, 'Inventur').waitFor();
        // Waits until the stored 5 is loaded into the field, so that two taps make 7 and are not
        // lost on a value still being read.
        await expect.poll(() => quantityField().inputValue()).toBe('5');
        if (copy === 'kept') {
          await page.getByText(inTransferMessage, { exact: true }).waitFor();
          expect(await button(page, '+1').isDisabled()).toBe(true);
        } else {
          await button(page, '+1').tap();
          await button(page, '+1').tap();
          await expect.poll(() => quantityField().inputValue()).toBe('7');
        }
        await openList();
        const rowB = page.getByText(`#${b.id}`, { exact: true });
        await swipeAway(page, rowB);
        if (copy === 'kept') {
          await errorBar(page).getByText(inTransferMessage).waitFor();
          await dismissErrorBar(page);
          // The refused row must still be listed once the message is dismissed, matching the
          // unchanged B in the expected records.
          expect(await rowB.count()).toBe(1);
        } else {
          await rowB.waitFor({ state: 'detached' });
        }
        await backHome();
      }

      /** Product and quantity of each stock-taking record the back-office holds, in arrival order. */
      const held = (): [string, number][] =>
        backofficeRecords(app.backoffice.dataDir, 'inventory-data').map((record) => {
          const { product_id, quantity } = record as { product_id: string; quantity: number };
          return [product_id, quantity];
        });

      // Sorts a copy by product id, because the order of arrival is not what is compared.
      // Duplicates stay in the array, so a record stored twice makes the comparison fail.
      const byProduct = (records: [string, number][]) =>
        [...records].sort(([x], [y]) => x.localeCompare(y));

      // What the device shows before the upload that succeeds.
      const shownAfterEdits: Record<Copy, [string, number][]> = {
        discarded: [
          [a.id, 7],
          [c.id, 2],
        ],
        kept: [
          [a.id, 5],
          [b.id, 3],
          [c.id, 2],
        ],
      };

      test.each(cases[runtime])(
        'after %s (copy %s) the back-office ends with exactly what the device showed',
        async (failure, copy) => {
          const { fail, recover } = failureOn(app.proxy, failure);
          // In host mode the first case leaves two records behind, so the second starts with 2 and
          // the third with 4. Only what arrives after this number belongs to the case.
          const heldBefore = held().length;
          await openInventory();
          await count(a.scancodes[0], a.id, 5);
          await count(b.scancodes[0], b.id, 3);
          await count(c.scancodes[0], c.id, 2);
          await backHome();

          // The failure begins only after the records are counted and before the transfer screen
          // opens, so the upload below is the request it hits.
          await fail();
          await openTransfer();
          const block = transferBlock(page, inventoryLabel);
          await block.line.getByText(`${inventoryLabel}3`, { exact: true }).waitFor();
          await block.upload.tap();
          await errorBar(page).getByText('Fehler beim Daten-Upload').waitFor();
          await dismissErrorBar(page);
          // A failed upload must not remove anything from the device, so the line still reports 3
          // records.
          expect(await block.line.innerText()).toBe(`${inventoryLabel}3`);
          // The button to discard the transfer is offered only while a copy is in doubt; a copy
          // already let go leaves nothing to discard.
          expect(await button(page, 'Übertragung verwerfen').count()).toBe(copy === 'kept' ? 1 : 0);
          await backHome();

          await changeAAndDeleteB(copy);

          await recover();
          const shown = shownAfterEdits[copy];
          await openTransfer();
          // Expects 2 records after the edits, or 3 when the edits were refused.
          await transferBlock(page, inventoryLabel)
            .line.getByText(`${inventoryLabel}${shown.length}`, { exact: true })
            .waitFor();
          // Reaching zero also clears the device for the next case.
          await uploadAndWaitForZero(page, inventoryLabel);
          await backHome();

          // Checks for loss and repetition at once: with a kept copy, three records must arrive,
          // not six from the first attempt and the retry together.
          expect(byProduct(held().slice(heldBefore))).toEqual(byProduct(shown));
          expect(app.phone.pageErrors).toEqual([]);
        },
      );
    },
  );
}
