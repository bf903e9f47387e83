/*
 * Runs the app in a real Chromium against a back-office process and checks that settings,
 * catalogue and captured records outlast reloads, lost network and a closed browser. The tests are
 * one sequence, not independent cases: they share one back-office, one browser profile and the
 * module variables `phone`, `context` and `page`, and later tests count on the records and the
 * screen that earlier ones left. Where a test looks at stored data, it does so on both sides: the
 * back-office's lines through `backofficeLines`, the device's own tables through `withDatabase`,
 * which swaps the app's page for a database page and back.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import type { UploadKind } from '../backoffice/device_api/upload_kind';
import { backofficeLines, type BackofficeLine } from './testing/app_databases';
import {
  button,
  chooseScannerType,
  dialog,
  dismissErrorBar,
  errorBar,
  goBack,
  heading,
  openHome,
  synchroniseMasterData,
  transferBlock,
  uploadAndWaitForZero,
  wedgeScan,
} from './testing/app_steps';
import { backofficeSpki, BrowserDatabase, browserAppWithDatabasePage } from './testing/browser_app';
import type { BrowserDatabaseSeed } from './testing/browser_database_page/browser_database_seed';
import { captureWorkflows } from './testing/capture_workflows';
import { writeCatalogue } from './testing/catalogue_file';
import {
  describeWithChromium,
  newHarness,
  type BackofficeProcess,
  type PhoneBrowser,
} from './testing/harness';

// Long enough to store that a reload lands in the middle of it.
const CATALOGUE_SIZE = 30_000;
/**
 * Also used by index in the last two tests, so these articles must be part of the catalogue that
 * the synchronisation brings to the device.
 */
const articles = [...demoProducts(8)];
/** Two articles per workflow: one captured online, one offline. */
const capturedProducts = Object.fromEntries(
  captureWorkflows.map(({ name }, i) => [name, articles.slice(2 * i, 2 * i + 2)]),
);
/**
 * The interrupted replacement must leave a product count that is a multiple of this.
 */
const CHUNK = 50;

/**
 * Set in `beforeAll` and by the tests. `page` is replaced whenever the app is reopened, so a test
 * must not keep an older reference across `withDatabase`.
 */
let backoffice: BackofficeProcess;
/**
 * Besides returning the phone it reassigns `phone` and `context`, so helpers reading those follow
 * a relaunch.
 */
let launchPhone: () => Promise<PhoneBrowser>;
let phone: PhoneBrowser;
let context: BrowserContext;
let appUrl: string;
let page: Page;

/** The app on a page of its own, on its home screen. */
async function openApp(): Promise<Page> {
  // Leaves the shared `page` alone; the caller has to assign the result.
  const opened = await phone.open(appUrl, context);
  await openHome(opened);
  return opened;
}

/** Closes the app, works on its database, opens the app again. */
async function withDatabase<T>(work: (db: BrowserDatabase) => Promise<T>): Promise<T> {
  // The app goes before the database page comes, and the reverse afterwards, so the two are not
  // open on the same database together.
  await page.close();
  const db = await BrowserDatabase.open(context, appUrl);
  try {
    // The `await` matters: without it `finally` would close the database while `work` was still
    // using it.
    return await work(db);
  } finally {
    await db.close();
    // Runs after a failed expectation too, so the next test still finds an open app on its home
    // screen.
    page = await openApp();
  }
}

/**
 * Makes the comparison independent of storage order while keeping duplicates: a record stored
 * twice gives two equal strings and fails the test.
 */
const sorted = (lines: readonly BackofficeLine[]) =>
  lines.map((line) => JSON.stringify(line)).sort();

/** Whether a request from the page to its own server gets an answer. */
function originAnswers(on: Page): Promise<boolean> {
  // `fetch` resolves for an HTTP error status as well, so false means that no answer came at all.
  // `no-store` keeps the browser's HTTP cache from answering instead.
  return on.evaluate(() =>
    fetch('/api-v0/products', { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
}

/**
 * Starts from the home screen, where the button is.
 */
async function openTransferPage(): Promise<void> {
  await button(page, 'Aufgezeichnete Daten übermitteln').tap();
  await heading(page, 'Datenübertragung').waitFor();
}

describeWithChromium('browser mode: served by the back-office, on the device, offline', () => {
  const harness = newHarness();
  beforeAll(async () => {
    const temp = await harness.tempDir('browser-mode-e2e');
    const catalogue = `${temp}/catalogue.json`;
    // Both results are inputs of the back-office, so they have to be finished before it starts.
    const [appDir] = await Promise.all([
      browserAppWithDatabasePage(temp),
      writeCatalogue(catalogue, CATALOGUE_SIZE),
    ]);
    backoffice = await harness.startBackoffice(`${temp}/backoffice`, { catalogue, appDir });
    appUrl = `${backoffice.url}app/`;
    // The test certificate is trusted by this browser, for this run only.
    const trustedSpki = await backofficeSpki(backoffice.dataDir);
    launchPhone = async () => {
      // The profile path is the same at each launch; that is how a relaunched browser finds the
      // data of the one before.
      phone = await harness.launchPhone({ trustedSpki, profile: `${temp}/phone` });
      context = phone.context;
      return phone;
    };
    await launchPhone();
  });

  test('opens from the back-office under /app/ and keeps its app shell for offline starts', async () => {
    page = await openApp();
    const shell = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // The worker claims the page once it is active; that can come just after `ready`.
      if (!navigator.serviceWorker.controller) {
        // Nothing is awaited between the check and adding the listener, so the event cannot slip
        // through between them.
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
      const [navigation] = performance.getEntriesByType('navigation');
      const link = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      return {
        controlled: navigator.serviceWorker.controller !== null,
        protocol: (navigation as PerformanceNavigationTiming).nextHopProtocol,
        manifest: link ? ((await (await fetch(link)).json()) as unknown) : undefined,
      };
    });
    // A page without a manifest link gives `undefined` here and fails; further manifest fields are
    // allowed.
    expect(shell).toMatchObject({
      controlled: true,
      protocol: 'h2',
      manifest: {
        name: 'Lagora MDE',
        display: 'standalone',
        start_url: './',
        theme_color: '#0094da',
      },
    });
  });

  test('the server is the origin the app came from, checked by the browser, nothing to set up', async () => {
    await button(page, 'Einstellungen').tap();
    await heading(page, 'Einstellungen').waitFor();
    const entry = page.getByText(`https://127.0.0.1:${backoffice.port}/`, { exact: false });
    expect(await entry.innerText()).toContain('Sein Zertifikat prüft der Browser.');
    expect(await page.getByRole('button', { name: /^Server/ }).count()).toBe(0);
    await goBack(page);
    await openHome(page);
  });

  test('a second tab says that the app is open elsewhere and leaves the first at work', async () => {
    // Opened without `openHome`, because this tab is expected to show the notice instead of the
    // home screen.
    const second = await phone.open(appUrl, context);
    await second
      .getByText('Lagora MDE ist bereits in einem anderen Tab', { exact: false })
      .waitFor();
    await second.close();
    // Moving through the first tab shows that it still responds.
    await button(page, 'Einstellungen').tap();
    await heading(page, 'Einstellungen').waitFor();
    await goBack(page);
  });

  test('synchronises the catalogue from its own origin', async () => {
    await synchroniseMasterData(page);
    expect(await errorBar(page).count()).toBe(0);
    await withDatabase(async (db) => expect(await db.count('product')).toBe(CATALOGUE_SIZE));
  });

  test('offline, a reload starts the app from the cache with what it keeps', async () => {
    await chooseScannerType(page, 'intent');
    // Set before the reload, so that the app's files cannot come from the server.
    await context.setOffline(true);
    try {
      await page.reload();
      await openHome(page);
      // Offline is what fails for the app: no request reaches its origin.
      expect(await originAnswers(page)).toBe(false);
      await button(page, 'Einstellungen').tap();
      expect(await page.getByLabel('Scanner-Typ').inputValue()).toBe('intent');
      await goBack(page);
      await openHome(page);
      // Without network the synchronisation fails and says so, and the catalogue stays.
      await button(page, 'Stammdatensynchronisation').tap();
      await errorBar(page).getByText('Fehler beim Herunterladen von Artikeldaten').waitFor();
      expect(await errorBar(page).innerText()).toContain('offline');
    } finally {
      // The context outlives this test; left offline, it would break the ones after it.
      await context.setOffline(false);
    }
    await withDatabase(async (db) => expect(await db.count('product')).toBe(CATALOGUE_SIZE));
  });

  test('a server that no request reaches is the offline case while the device says it is online', async () => {
    // Only the API paths are cut off. The browser's network stays up, which is why
    // `navigator.onLine` remains true.
    await page.route('**/api-v0/**', (route) => route.abort('internetdisconnected'));
    try {
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      expect(await originAnswers(page)).toBe(false);
      await button(page, 'Stammdatensynchronisation').tap();
      await errorBar(page).getByText('Fehler beim Herunterladen von Artikeldaten').waitFor();
      expect(await errorBar(page).innerText()).toContain('offline');
      await dismissErrorBar(page);
    } finally {
      await page.unrouteAll();
    }
    await withDatabase(async (db) => expect(await db.count('product')).toBe(CATALOGUE_SIZE));
  });

  for (const workflow of captureWorkflows) {
    const { name } = workflow;
    test(`${name}: records captured by wedge online and offline survive the reload and go up`, async () => {
      // The pair is in capture order: the first article is recorded with network, the second after
      // the offline reload.
      const [online, offline] = capturedProducts[name];
      await workflow.capture(page, online);
      await context.setOffline(true);
      try {
        await page.reload();
        await openHome(page);
        expect(await originAnswers(page)).toBe(false);
        await openTransferPage();
        // The count is part of the exact text, so a line ending in 1 proves that the online record
        // survived the reload, and one ending in 2 further down that the offline one joined it.
        await transferBlock(page, workflow.transferLabel)
          .line.getByText(`${workflow.transferLabel}1`, { exact: true })
          .waitFor();
        await goBack(page);
        await openHome(page);
        await workflow.capture(page, offline);
      } finally {
        await context.setOffline(false);
      }
      await openTransferPage();
      await transferBlock(page, workflow.transferLabel)
        .line.getByText(`${workflow.transferLabel}2`, { exact: true })
        .waitFor();
      await uploadAndWaitForZero(page, workflow.transferLabel);
      await goBack(page);
      await openHome(page);
      // Compares with everything the back-office holds of this kind, so nothing of the kind may
      // have been uploaded earlier. These tests therefore have to precede the seeded uploads.
      expect(sorted(backofficeLines(backoffice.dataDir, workflow.kind))).toEqual(
        sorted(workflow.expectedLines([online, offline])),
      );
    });
  }

  // Validation entries count upwards with quantities cycling through 1 to 3: i = 0 gives
  // ['100001', 1], i = 2 gives ['100003', 3], i = 3 gives ['100004', 1].
  const seed: BrowserDatabaseSeed = {
    inventory: [
      ['100001', 3],
      ['100002', 1],
    ],
    // Enough for a body of many pieces.
    validation: Array.from({ length: 2000 }, (_, i) => [String(100001 + i), 1 + (i % 3)]),
    orders: [
      ['100003', 2, 7],
      ['100004', 5, 3],
    ],
    goodsReceipts: [['100005', 12, 0]],
  };
  // Upload kind, label on the transfer page, and the lines expected at the back-office. Validation
  // data arrives without its quantity: ['100001', 1] becomes ['100001', null, null].
  const seeded: [UploadKind, string, BackofficeLine[]][] = [
    ['inventory-data', 'Inventurdatensätze: ', seed.inventory.map(([p, q]) => [p, q, null])],
    [
      'validation-data',
      'Verprobungs/Etikettendruckdaten: ',
      seed.validation.map(([p]) => [p, null, null]),
    ],
    ['orders', 'Bestellungs-Datensätze: ', seed.orders.map(([p, q, s]) => [p, q, s])],
    [
      'goods-receipts',
      'Wareneingangs-Datensätze: ',
      seed.goodsReceipts.map(([p, q, s]) => [p, q, s]),
    ],
  ];

  test('records survive closing the browser; started again offline, the app has them', async () => {
    await withDatabase((db) => db.seed(seed));
    await phone.close();
    await launchPhone();
    // Being offline belongs to a context, and the relaunch made a new one.
    await context.setOffline(true);
    try {
      page = await openApp();
      expect(await originAnswers(page)).toBe(false);
      await openTransferPage();
      // The expected number is that of the seed alone, so the workflow tests must have emptied the
      // device by their uploads.
      for (const [, label, lines] of seeded) {
        await transferBlock(page, label)
          .line.getByText(`${label}${lines.length}`, { exact: true })
          .waitFor();
      }
    } finally {
      await context.setOffline(false);
    }
  });

  test('online again, each kind goes up over HTTP/2 and leaves the device once the server took it', async () => {
    for (const [kind, label, lines] of seeded) {
      // Lines from the workflow tests are already there; the upload has to add to them, not
      // replace them. The test begins on the transfer page where the previous one stopped.
      const held = backofficeLines(backoffice.dataDir, kind);
      await uploadAndWaitForZero(page, label);
      expect(sorted(backofficeLines(backoffice.dataDir, kind))).toEqual(
        sorted([...held, ...lines]),
      );
    }
    await goBack(page);
    await withDatabase(async (db) => {
      for (const table of [
        'inventory_data',
        'validation_data',
        'order_lines',
        'goods_receipt_lines',
      ]) {
        expect(await db.count(table)).toBe(0);
      }
    });
  });

  test('a reload in the middle of a catalogue replacement leaves whole chunks and an intact database', async () => {
    await button(page, 'Stammdatensynchronisation').tap();
    await dialog(page).getByText('Storing products').waitFor();
    // Matches 10 % to 89 %, so the reload comes neither before anything is stored nor when the
    // replacement is about to end.
    await dialog(page)
      .getByText(/^([1-8]\d) %$/)
      .waitFor();
    await page.reload();
    await openHome(page);
    await errorBar(page).getByText('Stammdatensynchronisation unterbrochen').waitFor();
    await withDatabase(async (db) => {
      const products = await db.count('product');
      // A count of 14,950 would pass, 14,975 would mean that part of a chunk was kept.
      expect(products % CHUNK).toBe(0);
      expect(products).toBeGreaterThan(0);
      expect(products).toBeLessThan(CATALOGUE_SIZE);
      // Equal numbers show that articles and their scan codes were stored together: an article
      // without codes would make this one smaller.
      const [codes] = await db.read('SELECT count(DISTINCT product_id) AS n FROM product_scancode');
      expect(codes?.n).toBe(products);
      expect(await db.read('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    });
    // The app opened again after the check says so once more, until a synchronisation is whole.
    await dismissErrorBar(page);
    await synchroniseMasterData(page);
    expect(await errorBar(page).count()).toBe(0);
    await withDatabase(async (db) => expect(await db.count('product')).toBe(CATALOGUE_SIZE));
    // Checked again on the reopened app, since the notice also comes back at a start as long as no
    // synchronisation has completed.
    expect(await errorBar(page).count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
    expect(phone.foreignRequests).toEqual([]);
  });

  test("a terminal's scan typed into the focused count is a scan; the count keeps what was typed", async () => {
    const [counted, next] = articles;
    await button(page, 'Inventur').tap();
    await heading(page, 'Inventur').waitFor();
    await wedgeScan(page, counted.scancodes[0]);
    await page.getByText(counted.name, { exact: true }).waitFor();
    const quantity = page.getByLabel('Aktuelle Teilzählung', { exact: true });
    await quantity.tap();
    await page.keyboard.type('7');
    // A person's pause before pulling the trigger.
    await page.waitForTimeout(300);
    await wedgeScan(page, next.scancodes[0]);
    await page.getByText(next.name, { exact: true }).waitFor();
    // The field now belongs to the second article and starts at 0; digits of the scan landing in
    // it would show here.
    expect(await quantity.inputValue()).toBe('0');
    await goBack(page);
    // Exactly one row: the 7 was saved for the first article, and the second, left at 0, made
    // none. This relies on the uploads having emptied the table.
    await withDatabase(async (db) =>
      expect(
        await db.read(
          "SELECT product_id, json_extract(json, '$.quantity') AS quantity FROM inventory_data",
        ),
      ).toEqual([{ product_id: counted.id, quantity: 7 }]),
    );
  });

  test("a GS1 code in its printed form finds its article in the browser's own database", async () => {
    const article = articles[2];
    await button(page, 'Inventur').tap();
    await heading(page, 'Inventur').waitFor();
    // The 0 fills a 13-digit code up to the 14 digits of (01). In (17) the date is YYMMDD, and day
    // 00 stands for the month's last day, so 270300 is shown as 31.03.2027. (10) carries the
    // batch, B7.
    await wedgeScan(page, `(01)0${article.scancodes[0]}(17)270300(10)B7`);
    await page.getByText(article.name, { exact: true }).waitFor();
    await page.getByText('MHD 31.03.2027 · Charge B7', { exact: true }).waitFor();
    await goBack(page);
    expect(phone.pageErrors).toEqual([]);
  });
});
