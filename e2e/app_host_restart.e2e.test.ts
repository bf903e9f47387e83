/*
 * Kills the device service while it replaces a large catalogue, then checks what the app says and
 * what the database holds. The service is started three times on the same directory: for the kill,
 * for a look at the notice and a write through a direct connection, and for a short catalogue that
 * completes. Database files are read only after the service has been stopped. The steps build on
 * one another and therefore form a single test.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { LocalStorage } from '../app/data/local_storage/local_storage';
import { InventoryDataRepositoryImpl } from '../app/data/repositories/inventory_data_repository_impl';
import { InventoryData } from '../app/domain/entities/inventory_data';
import { connectAsApp } from '../host/testing/connect_as_app';
import { countRows, hostDatabaseFile, queryFile } from './testing/app_databases';
import {
  describeWithChromium,
  requireBuiltApp,
  newHarness,
  type BackofficeProcess,
  type HostProcess,
  type PhoneBrowser,
} from './testing/harness';
import {
  button,
  connectToServer,
  dialog,
  openHome,
  synchroniseMasterData,
} from './testing/app_steps';
import { writeCatalogue } from './testing/catalogue_file';

/**
 * Long enough for a healthy write, short enough that a database still locked after the kill fails
 * with a clear message.
 */
const WRITE_DEADLINE_MS = 5_000;
let hostDir: string;
let catalogue: string;
let backoffice: BackofficeProcess;
let host: HostProcess;
let phone: PhoneBrowser;
let page: Page;

const interruptedNotice = (page: Page) =>
  page
    .getByRole('alert')
    .getByText(/^Stammdatensynchronisation unterbrochen\s+Die letzte Stammdatensynchronisation/);

/**
 * The race does not cancel `work`; it only stops waiting for it. The timer is cleared either way,
 * so a quick answer leaves no timer running behind it.
 */
function withinDeadline<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer`)), WRITE_DEADLINE_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

describeWithChromium('the device service killed during a catalogue replacement', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('app-restart-e2e');
    hostDir = `${temp}/host`;
    catalogue = `${temp}/catalogue.json`;
    // Large enough that storing is still going on when the kill arrives.
    await writeCatalogue(catalogue, 50_000);
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`, { catalogue }),
      harness.startHost(hostDir),
      harness.launchPhone(),
    ]);
    page = await phone.open(host.url);
    await openHome(page);
    await connectToServer(page, backoffice.port);
  });

  test('the app says the service is gone; after a restart it says the catalogue is partial, and nothing half-done is left', async () => {
    await button(page, 'Stammdatensynchronisation').tap();
    // The kill must fall into the storing phase. Earlier, no product would have been written yet.
    await dialog(page).getByText('Storing products', { exact: true }).waitFor();
    // SIGKILL cannot be caught, so the service gets no chance to roll back or close its database.
    await host.program.stop('SIGKILL');
    await page.getByRole('alert').getByText('Verbindung zum Gerätedienst unterbrochen').waitFor();

    // The same directory brings back the interrupted database, and the same port keeps the service
    // where it was.
    host = await harness.startHost(hostDir, { port: host.port });
    const reopened = await phone.open(host.url);
    await openHome(reopened);
    await interruptedNotice(reopened).waitFor();

    const bridge = await connectAsApp(host.port, host.secret);
    try {
      const storage = new LocalStorage(bridge.platform.sqlite, bridge.platform.documentsDirectory);
      await withinDeadline(storage.init(), 'opening the database');
      const store = new InventoryDataRepositoryImpl(storage.db);
      await withinDeadline(store.store(new InventoryData('100001', 7)), 'a write after restart');
      // Exactly 1, because no stock-taking line was recorded before this write.
      expect(await store.getCount()).toBe(1);
    } finally {
      bridge.close();
    }
    await host.program.stop();

    const file = hostDatabaseFile(hostDir);
    expect(queryFile(file, 'PRAGMA integrity_check')).toBe('ok');
    const products = countRows(hostDir, 'product');
    // Each chunk of 50 commits whole, its scan codes (id and code) with it.
    expect(products % 50).toBe(0);
    // Fewer than the full 50,000 proves that the kill really interrupted the replacement.
    expect(products).toBeLessThan(50_000);
    // Two scan code rows belong to each article, so 1,200 stored articles must come with 2,400
    // rows. Any other number would mean a chunk was split.
    expect(countRows(hostDir, 'product_scancode')).toBe(2 * products);

    // Every start says so until a replacement completes; a short catalogue completes soon.
    await writeCatalogue(catalogue, 500);
    // The back-office takes a changed file once it stood still a moment.
    await backoffice.program.line(/^Katalog neu geladen: 500 Artikel/);
    host = await harness.startHost(hostDir, { port: host.port });
    const again = await phone.open(host.url);
    await openHome(again);
    await interruptedNotice(again).waitFor();
    // The bar lies over the buttons at the foot until it is closed.
    await again.getByRole('button', { name: 'Schließen' }).tap();
    await interruptedNotice(again).waitFor({ state: 'hidden' });
    await synchroniseMasterData(again);
    await host.program.stop();
    expect(countRows(hostDir, 'product')).toBe(500);
    // The completed replacement leaves no row here, which goes with the notice lasting only until
    // then.
    expect(countRows(hostDir, 'catalogue_replacement')).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});
