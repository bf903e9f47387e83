import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { DemoProduct } from '../../backoffice/catalogue/demo_catalogue';
import type { UploadKind } from '../../backoffice/device_api/upload_kind';
import type { BackofficeLine } from './app_databases';
import { button, goBack, heading, openHome, wedgeScan } from './app_steps';

/**
 * One capture workflow as the end-to-end tests drive it, from the home screen and back, with
 * the scanner type "intent".
 */
export interface CaptureWorkflow {
  /** The caption of its home screen button, e.g. "Inventur". */
  readonly name: string;
  /** Its line on the data transfer page, e.g. "Inventurdatensätze: ". */
  readonly transferLabel: string;
  readonly kind: UploadKind;
  /** Captures one record of `product` (a quantity or a label count of 1), scanned by wedge. */
  capture(page: Page, product: DemoProduct): Promise<void>;
  /** What the back-office holds after the upload of the records captured for `products`. */
  expectedLines(products: readonly DemoProduct[]): BackofficeLine[];
}

/** Scans `product` on the open scanning screen, counts one with `plusOne`, and goes home. */
async function scanOne(
  page: Page,
  product: DemoProduct,
  { plusOne, field }: { plusOne: string; field: string },
): Promise<void> {
  await wedgeScan(page, product.scancodes[0]);
  await page.getByText(product.name, { exact: true }).waitFor();
  await button(page, plusOne).tap();
  await expect.poll(() => page.getByLabel(field, { exact: true }).inputValue()).toBe('1');
  await goBack(page);
  await openHome(page);
}

const countOne = { plusOne: '+1', field: 'Menge' };

/** Order or goods receipt, for the built-in supplier 0 "ohne Lieferant". */
function supplierOperation(
  name: string,
  title: string,
  transferLabel: string,
  kind: UploadKind,
): CaptureWorkflow {
  return {
    name,
    transferLabel,
    kind,
    async capture(page, product) {
      await button(page, name).tap();
      await heading(page, 'Lieferanten').waitFor();
      await page.getByText('#0 - ohne Lieferant', { exact: true }).tap();
      await heading(page, title).waitFor();
      await scanOne(page, product, countOne);
    },
    expectedLines: (products) => products.map((p) => [p.id, 1, 0]),
  };
}

export const captureWorkflows: readonly CaptureWorkflow[] = [
  {
    name: 'Inventur',
    transferLabel: 'Inventurdatensätze: ',
    kind: 'inventory-data',
    async capture(page, product) {
      await button(page, 'Inventur').tap();
      await heading(page, 'Inventur').waitFor();
      await scanOne(page, product, { ...countOne, field: 'Aktuelle Teilzählung' });
    },
    expectedLines: (products) => products.map((p) => [p.id, 1, null]),
  },
  {
    name: 'Verprobung',
    transferLabel: 'Verprobungs/Etikettendruckdaten: ',
    kind: 'validation-data',
    async capture(page, product) {
      await button(page, 'Verprobung').tap();
      await page.getByText('Bitte einen Artikel scannen.').waitFor();
      await scanOne(page, product, { plusOne: 'Erhöhen', field: 'Anzahl Etiketten' });
    },
    // A verification record carries no quantity or supplier; its article is what counts here.
    expectedLines: (products) => products.map((p) => [p.id, null, null]),
  },
  supplierOperation('Bestellung', 'Bestellung', 'Bestellungs-Datensätze: ', 'orders'),
  // The home button reads "Wareneingang", the scanning screen's title "Wareingang".
  supplierOperation('Wareneingang', 'Wareingang', 'Wareneingangs-Datensätze: ', 'goods-receipts'),
];
