/*
 * Seeds counting records for the stock-taking screen, then times how long scans, "+1" presses and
 * steps between records take to show. For scans, an observer in the page sends new text and the
 * page's time back to Node, where `run` matches the text against promises registered before the
 * broadcast. Presses and steps are timed wholly inside the page. The order matters: the presses
 * work on the article left by the last scan.
 */
import type { Page } from 'playwright-core';
import { inventoryDataStatements } from '../../app/data/repositories/inventory_data_statements';
import { InventoryData } from '../../app/domain/entities/inventory_data';
import { SCAN_EVENT_CHANNEL_NAME } from '../../app/platform/scanners/scan_event_channel';
import type { SqliteDatabase } from '../../app/platform/sqlite/sqlite_database';
import { button, heading } from '../../e2e/testing/app_steps';
import type { RunningHost } from '../../host/start_host';
import { BENCH_ARTICLES, benchArticleId, benchScanCode } from '../bench_catalogue';
import { benchNow, reportLatencies, type CaptureScenario } from './capture_scenario';

const RECORDS = 10_000;
/** The records' articles: two records each. */
const COUNTED_ARTICLES = 5_000;
const WARM_UP = 10;
const SCANS = 200;
const PRESSES = 200;
const STEPS = 100;

/**
 * 37 shares no factor with 5,000, so 5,000 consecutive values of `i` reach each article once and
 * 10,000 reach it twice. Article 0 comes from i = 0 and i = 5000.
 */
const countedArticle = (i: number) => (i * 37) % COUNTED_ARTICLES;

declare global {
  interface Window {
    benchInventoryShown: (shown: string, at: number) => void;
  }
}

/** What the stock-taking screen shows, read in the page: "id|total", the scanner's last code. */
function watchScreen(page: Page, onShown: (shown: string, at: number) => void) {
  // The function must exist on `window` before the observer starts, hence the chain. It runs in
  // Node behind an asynchronous bridge, so the time is taken in the page and passed along.
  return page.exposeFunction('benchInventoryShown', onShown).then(() =>
    page.evaluate(() => {
      // Methods, not arrow functions in constants: the page gets no helper that names those.
      const dom = {
        text(xpath: string) {
          return (
            document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
              .singleNodeValue?.textContent ?? ''
          );
        },
      };
      const last = { article: '', code: '' };
      new MutationObserver(() => {
        const at = performance.timeOrigin + performance.now();
        const id = dom.text("//main//p[starts-with(text(), '#')]");
        const total = dom.text("//p[text()='Gesamt gezählt']/following-sibling::*[1]");
        const shown = {
          article: `${id}|${total}`,
          code: `code:${document.querySelector('[data-testid="last-code"]')?.textContent ?? ''}`,
        };
        for (const key of ['article', 'code'] as const) {
          if (shown[key] === last[key]) continue;
          last[key] = shown[key];
          window.benchInventoryShown(shown[key], at);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }),
  );
}

/**
 * In the page: clicks the button named `name` `times` times, each once the screen has settled,
 * and measures click to the commit that changes the text at `changedXpath`.
 */
function clickLatencies(page: Page, name: string, times: number, changedXpath: string) {
  // The function runs in the page and cannot close over Node variables, so its inputs travel as an
  // argument. Both times come from the page's clock, which keeps the bridge out of the samples.
  return page.evaluate(
    async ({ name, times, changedXpath }) => {
      const dom = {
        now() {
          return performance.timeOrigin + performance.now();
        },
        read() {
          return (
            document.evaluate(
              changedXpath,
              document,
              null,
              XPathResult.FIRST_ORDERED_NODE_TYPE,
              null,
            ).singleNodeValue?.textContent ?? ''
          );
        },
      };
      const target = document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
      if (!target) throw new Error(`no button ${name}`);
      const samples: number[] = [];
      for (let i = 0; i < times; i++) {
        const before = dom.read();
        // Observing starts before the click, so a change made synchronously by the click handler
        // is caught too. Each click has to alter the text, as nothing else ends the wait.
        const changed = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (dom.read() === before) return;
            observer.disconnect();
            resolve(dom.now());
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        const clickedAt = dom.now();
        target.click();
        samples.push((await changed) - clickedAt);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return samples;
    },
    { name, times, changedXpath },
  );
}

/** Stock-taking with 10,000 stored counting records. */
export const inventoryScenario: CaptureScenario = {
  name: `Inventur: ${BENCH_ARTICLES} articles, ${RECORDS} stored counting records`,

  async seed(db: SqliteDatabase) {
    // Quantities run from 1 to 9. Article 0 gets 1 from i = 0 and 6 from i = 5000 (5000 % 9 is 5),
    // a total of 7.
    const records = Array.from({ length: RECORDS }, (_, i) => {
      const record = new InventoryData(benchArticleId(countedArticle(i)), 1 + (i % 9));
      return [record.id, JSON.stringify(record.toJson())];
    });
    await db.writeTransaction((tx) => tx.batch(inventoryDataStatements.store, records));
  },

  async run(page: Page, host: RunningHost) {
    // Repeats the seeding formula to know the total the screen must show for an article, so the
    // two have to change together.
    const totals = new Map<string, number>();
    for (let i = 0; i < RECORDS; i++) {
      const id = benchArticleId(countedArticle(i));
      totals.set(id, (totals.get(id) ?? 0) + 1 + (i % 9));
    }
    await button(page, 'Inventur').tap();
    await heading(page, 'Inventur').waitFor();
    await page.getByText('Bitte einen Artikel scannen.').waitFor();

    const waiting = new Map<string, (at: number) => void>();
    await watchScreen(page, (shown, at) => waiting.get(shown)?.(at));
    const shownAt = (key: string) => new Promise<number>((resolve) => waiting.set(key, resolve));

    // Half the scans find an article with records, half one without; never the one on screen.
    const scan = Array.from({ length: WARM_UP + SCANS }, (_, i) =>
      i % 2 === 0
        ? countedArticle(i * 101 + 7)
        : COUNTED_ARTICLES + ((i * 7919) % (BENCH_ARTICLES - COUNTED_ARTICLES)),
    );
    const toScreen: number[] = [];
    const toScanner: number[] = [];
    // Even positions stay below 5,000 and odd ones at or above it, so neighbours differ: with
    // 50,000 articles the first three are 259, 12919 and 2733.
    for (const [i, n] of scan.entries()) {
      const id = benchArticleId(n);
      // Both promises are registered before the broadcast, or a quick answer would find no
      // resolver. An article without records is awaited with total 0.
      const article = shownAt(`#${id}|${totals.get(id) ?? 0}`);
      const code = shownAt(`code:${benchScanCode(n)}`);
      const sentAt = benchNow();
      host.broadcast(SCAN_EVENT_CHANNEL_NAME, benchScanCode(n));
      // The scanner may still be subscribing when the first code goes out.
      const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, 2000));
      const [articleAt, codeAt] = await Promise.all([
        Promise.race([article, timeout]),
        Promise.race([code, timeout]),
      ]);
      // A missing answer is tolerated during warm-up; later it ends the run, so a lost scan cannot
      // quietly drop out of the figures.
      if (articleAt === undefined || codeAt === undefined) {
        if (i < WARM_UP) continue;
        throw new Error(`scan ${benchScanCode(n)} did not show article ${id}`);
      }
      if (i < WARM_UP) continue;
      toScreen.push(articleAt - sentAt);
      toScanner.push(codeAt - sentAt);
    }
    reportLatencies('floor: scan event → code shown by the scanner control', toScanner);
    reportLatencies('scan event → article with "Gesamt gezählt" shown', toScreen, 50);

    const total = "//p[text()='Gesamt gezählt']/following-sibling::*[1]";
    // The last scan, at odd position 209, was of an article without seeded records. Its partial
    // count must start at zero for the check below to read 210, from 10 warm-up and 200 measured
    // presses.
    const presses = await clickLatencies(page, '+1', WARM_UP + PRESSES, total);
    reportLatencies('"+1" → stored and shown', presses.slice(WARM_UP), 30);
    const quantity = await page.getByLabel('Aktuelle Teilzählung').inputValue();
    if (quantity !== String(WARM_UP + PRESSES))
      throw new Error(`quantity ${quantity} after presses`);

    const id = "//main//p[starts-with(text(), '#')]";
    // A step is recognised by a changed article id, so neighbouring records need different
    // articles. Going back first leaves records to go forward to.
    const back = await clickLatencies(page, 'Vorheriger Datensatz', STEPS, id);
    const forth = await clickLatencies(page, 'Nächster Datensatz', STEPS, id);
    reportLatencies('previous/next record shown', [...back, ...forth], 30);
  },
};
