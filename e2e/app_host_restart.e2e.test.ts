import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LocalStorage } from '../app/data/local_storage/local_storage';
import { InventoryDataRepositoryImpl } from '../app/data/repositories/inventory_data_repository_impl';
import { InventoryData } from '../app/domain/entities/inventory_data';
import { makeTempDir } from '../host/testing/temp_dir';
import { connectAsApp, countRows, hostDatabaseFile, queryFile } from './support/app_databases';
import {
  chromiumPath,
  PhoneBrowser,
  requireBuiltApp,
  startBackoffice,
  startHostProcess,
  Teardown,
  type HostProcess,
} from './support/app_harness';
import { button, connectToServer, dialog, openHome } from './support/app_steps';
import { writeCatalogue } from './support/catalogue_file';

const WRITE_DEADLINE_MS = 5_000;
const teardown = new Teardown();
let hostDir: string;
let host: HostProcess;
let phone: PhoneBrowser;
let page: Page;

function withinDeadline<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer`)), WRITE_DEADLINE_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

describe.skipIf(!chromiumPath)('the device service killed during a catalogue replacement', () => {
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await makeTempDir('app-restart-e2e');
    teardown.add(() => temp.remove());
    hostDir = `${temp.path}/host`;
    const catalogue = `${temp.path}/catalogue.json`;
    await writeCatalogue(catalogue, 50_000);
    const [backoffice, started, browser] = await Promise.all([
      startBackoffice(`${temp.path}/backoffice`, { catalogue }),
      startHostProcess(hostDir),
      PhoneBrowser.launch(),
    ]);
    host = started;
    phone = browser;
    teardown.add(() => backoffice.program.stop());
    // Whichever host runs at the end is stopped.
    teardown.add(() => host.program.stop());
    teardown.add(() => phone.close());
    page = await phone.open(host.url);
    await openHome(page);
    await connectToServer(page, backoffice.port);
  });

  afterAll(() => teardown.run());

  test('the app says the service is gone; after a restart nothing half-done is left', async () => {
    await button(page, 'Stammdatensynchronisation').tap();
    await dialog(page).getByText('Storing products', { exact: true }).waitFor();
    await host.program.stop('SIGKILL');
    await page.getByRole('alert').getByText('Verbindung zum Gerätedienst unterbrochen').waitFor();

    host = await startHostProcess(hostDir, host.port);
    const reopened = await phone.open(host.url);
    await openHome(reopened);

    const bridge = await connectAsApp(host.port, host.secret);
    try {
      const storage = new LocalStorage(bridge.platform.sqlite, bridge.platform.documentsDirectory);
      await withinDeadline(storage.init(), 'opening the database');
      const store = new InventoryDataRepositoryImpl(storage.db);
      await withinDeadline(store.store(new InventoryData('100001', 7)), 'a write after restart');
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
    expect(products).toBeLessThan(50_000);
    expect(countRows(hostDir, 'product_scancode')).toBe(2 * products);
    expect(phone.pageErrors).toEqual([]);
  });
});
