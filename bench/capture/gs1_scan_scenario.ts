import type { Page } from 'playwright-core';
import { productsStatements } from '../../app/data/repositories/products_statements';
import { gs1CheckDigit } from '../../app/domain/scanned_codes/gs1_check_digit';
import { SCAN_EVENT_CHANNEL_NAME } from '../../app/platform/scanners/scan_event_channel';
import type { SqliteDatabase } from '../../app/platform/sqlite/sqlite_database';
import { button, heading } from '../../e2e/testing/app_steps';
import { BENCH_ARTICLES } from '../bench_catalogue';
import { percentile } from '../percentile';
import { benchNow, reportLatencies, type CaptureScenario } from './capture_scenario';

/**
 * Articles with a valid GTIN-13 beside the bench catalogue, whose codes have no check digit;
 * prefix 401 keeps them apart from its codes (400…).
 */
const GTIN_ARTICLES = 1_000;
const WARM_UP = 10;
const SCANS = 200;
const TARGET_DIFFERENCE_MS = 5;

const gtinArticleId = (n: number) => `GTIN-${n}`;
function gtin13(n: number): string {
  const base = `401${String(n).padStart(9, '0')}`;
  return `${base}${gs1CheckDigit(base)}`;
}
/** What a DataMatrix scanner sends: symbology identifier, GTIN-14, batch, separator, date. */
const elementString = (n: number) => `]d2010${gtin13(n)}10LOT${n}\x1d17271231`;

declare global {
  interface Window {
    benchGs1Shown: (id: string, at: number) => void;
  }
}

/** Reports the page's time whenever the article id on screen ("#…") changes. */
async function watchArticle(page: Page, onShown: (id: string, at: number) => void) {
  await page.exposeFunction('benchGs1Shown', onShown);
  await page.evaluate(() => {
    let last = '';
    new MutationObserver(() => {
      const at = performance.timeOrigin + performance.now();
      const id =
        document.evaluate(
          "//main//p[starts-with(text(), '#')]",
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
          null,
        ).singleNodeValue?.textContent ?? '';
      if (id === last) return;
      last = id;
      window.benchGs1Shown(id, at);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Stock-taking: a GS1 element string against the plain code of the same kind of article. */
export const gs1ScanScenario: CaptureScenario = {
  name: `Inventur: GS1 element string against plain code, ${BENCH_ARTICLES} articles`,

  async seed(db: SqliteDatabase) {
    const rows = Array.from({ length: GTIN_ARTICLES }, (_, n) => {
      const id = gtinArticleId(n);
      return [id, JSON.stringify({ id, name: `GTIN-Artikel ${n}`, scancodes: [gtin13(n)] })];
    });
    await db.writeTransaction((tx) => tx.batch(productsStatements.insert, rows));
  },

  async run(page, host) {
    await button(page, 'Inventur').tap();
    await heading(page, 'Inventur').waitFor();
    await page.getByText('Bitte einen Artikel scannen.').waitFor();
    const waiting = new Map<string, (at: number) => void>();
    await watchArticle(page, (id, at) => waiting.get(id)?.(at));

    // Plain and element string by turns, each of another article than the one on screen.
    const plain: number[] = [];
    const gs1: number[] = [];
    for (let i = 0; i < 2 * (WARM_UP + SCANS); i++) {
      const n = (i * 389) % GTIN_ARTICLES;
      const shown = new Promise<number>((resolve) => waiting.set(`#${gtinArticleId(n)}`, resolve));
      const sentAt = benchNow();
      host.broadcast(SCAN_EVENT_CHANNEL_NAME, i % 2 === 0 ? gtin13(n) : elementString(n));
      // The scanner may still be subscribing when the first code goes out.
      const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, 2000));
      const shownAt = await Promise.race([shown, timeout]);
      if (i < 2 * WARM_UP) continue;
      if (shownAt === undefined) throw new Error(`scan ${i} did not show ${gtinArticleId(n)}`);
      (i % 2 === 0 ? plain : gs1).push(shownAt - sentAt);
    }
    const p95 = (samples: number[]) =>
      percentile(
        [...samples].sort((a, b) => a - b),
        95,
      );
    reportLatencies('plain EAN-13 → article shown', plain);
    reportLatencies('GS1 element string → article shown', gs1);
    const difference = p95(gs1) - p95(plain);
    console.log(
      `GS1 p95 − plain p95: ${difference.toFixed(1)} ms (target ≤ ${TARGET_DIFFERENCE_MS} ms: ` +
        `${difference <= TARGET_DIFFERENCE_MS ? 'met' : 'MISSED'})`,
    );
  },
};
