import type { Page } from 'playwright-core';
import { supplierItemsStatements } from '../../app/data/repositories/supplier_items_statements';
import { Supplier } from '../../app/domain/entities/supplier';
import { SupplierItem } from '../../app/domain/entities/supplier_item';
import { SCAN_EVENT_CHANNEL_NAME } from '../../app/platform/scanners/scan_event_channel';
import type { SqliteDatabase } from '../../app/platform/sqlite/sqlite_database';
import { button, goBack, heading } from '../../e2e/testing/app_steps';
import type { RunningHost } from '../../host/start_host';
import { BENCH_ARTICLES, benchArticleId, benchScanCode } from '../bench_catalogue';
import { benchNow, reportLatencies, type CaptureScenario } from './capture_scenario';

const SUPPLIERS = 50;
const LINES = 5_000;
const SUPPLIER = 17;
const WARM_UP = 10;
const SCANS = 200;
const LIST_OPENINGS = 20;
const TARGET_P95_MS = 50;

declare global {
  interface Window {
    benchTextShown: (text: string, at: number) => void;
  }
}

const articleOf = (line: number) => (line * 7) % BENCH_ARTICLES;

/** Reports, with the page's clock, the text of every paragraph drawn or changed. */
async function watchTexts(page: Page, onShown: (text: string, at: number) => void) {
  await page.exposeFunction('benchTextShown', onShown);
  await page.evaluate(() => {
    new MutationObserver((mutations) => {
      const at = performance.timeOrigin + performance.now();
      const changed = new Set<Element>();
      for (const mutation of mutations) {
        const target =
          mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
        const paragraph = target?.closest('p');
        if (paragraph) changed.add(paragraph);
        for (const node of mutation.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('p')) changed.add(node);
          for (const inner of node.querySelectorAll('p')) changed.add(inner);
        }
      }
      for (const paragraph of changed) window.benchTextShown(paragraph.textContent ?? '', at);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Resolves with the time a text is first shown after it was asked for. */
class TextWaiter {
  private readonly waiting = new Map<string, (at: number) => void>();

  readonly onShown = (text: string, at: number) => {
    const resolve = this.waiting.get(text);
    this.waiting.delete(text);
    resolve?.(at);
  };

  next(text: string): Promise<number> {
    return new Promise((resolve) => this.waiting.set(text, resolve));
  }
}

/**
 * The order screen of one of 50 suppliers over 5,000 stored lines: a scan of an article with a
 * line of that supplier (continued) or without one (a new line) until the line is drawn; and
 * the line list's first page, from the tap to its rows drawn.
 */
export const orderScanningScenario: CaptureScenario = {
  name: `order scanning, ${LINES} lines over ${SUPPLIERS} suppliers`,

  async seed(db: SqliteDatabase) {
    const suppliers = Array.from({ length: SUPPLIERS }, (_, i) => {
      const supplier = new Supplier({ id: i + 1, name: `Lieferant ${i + 1}` });
      return [String(supplier.id), JSON.stringify(supplier.toJson())];
    });
    // Captured over time, so the suppliers' lines are interleaved in creation order.
    const lines = Array.from({ length: LINES }, (_, i) => {
      const line = new SupplierItem(benchArticleId(articleOf(i)), 1 + (i % 9), (i % SUPPLIERS) + 1);
      return [line.id, JSON.stringify(line.toJson())];
    });
    await db.writeTransaction(async (tx) => {
      await tx.batch('INSERT OR REPLACE INTO suppliers (id, json) VALUES (?, ?)', suppliers);
      await tx.batch(supplierItemsStatements('order_lines').store, lines);
    });
  },

  async run(page: Page, host: RunningHost) {
    const texts = new TextWaiter();
    await watchTexts(page, texts.onShown);

    await button(page, 'Bestellung').tap();
    await heading(page, 'Lieferanten').waitFor();
    await page.getByText(`#${SUPPLIER} - Lieferant ${SUPPLIER}`, { exact: true }).tap();
    await heading(page, 'Bestellung').waitFor();
    await page.getByText('Bitte einen Artikel scannen.').waitFor();

    const continued = Array.from({ length: LINES / SUPPLIERS }, (_, k) =>
      articleOf(k * SUPPLIERS + SUPPLIER - 1),
    );
    const toScreen: number[] = [];
    const toScanner: number[] = [];
    let previous = -1;
    for (let i = 0; i < WARM_UP + SCANS; i++) {
      let article = previous;
      while (article === previous) {
        article =
          i % 2 === 0
            ? continued[Math.floor(Math.random() * continued.length)]
            : Math.floor(Math.random() * BENCH_ARTICLES);
      }
      previous = article;
      const code = benchScanCode(article);
      // The scanner control shows the code it read: the floor, in the same scan.
      const shown = Promise.all([texts.next(`#${benchArticleId(article)}`), texts.next(code)]);
      const sentAt = benchNow();
      host.broadcast(SCAN_EVENT_CHANNEL_NAME, code);
      // The scanner may still be subscribing when the first codes go out.
      const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, 2000));
      const drawn = await Promise.race([shown, timeout]);
      if (drawn === undefined) {
        if (i < WARM_UP) continue;
        throw new Error(`scan ${code} did not show its line`);
      }
      if (i < WARM_UP) continue;
      toScreen.push(drawn[0] - sentAt);
      toScanner.push(drawn[1] - sentAt);
    }
    reportLatencies('floor: scan event → code shown by the scanner control', toScanner);
    reportLatencies('scan event → line shown on the order screen', toScreen, TARGET_P95_MS);

    const firstPage: number[] = [];
    for (let i = 0; i < LIST_OPENINGS; i++) {
      // The first page holds the 20 oldest lines; the 20th is the last one drawn.
      const drawn = texts.next(`#${benchArticleId(articleOf(19))}`);
      const tappedAt = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[aria-label="Liste"]');
        const at = performance.timeOrigin + performance.now();
        list?.click();
        return at;
      });
      firstPage.push((await drawn) - tappedAt);
      await heading(page, 'Bestellungen').waitFor();
      await goBack(page);
      await heading(page, 'Bestellung').waitFor();
    }
    reportLatencies('line list: tap → first page of 20 lines drawn', firstPage);
  },
};
