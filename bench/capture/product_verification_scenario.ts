import type { Page } from 'playwright-core';
import { validationDataStatements } from '../../app/data/repositories/validation_data_statements';
import { ValidationData } from '../../app/domain/entities/validation_data';
import { SCAN_EVENT_CHANNEL_NAME } from '../../app/platform/scan_event_channel';
import { button } from '../../e2e/support/app_steps';
import { BENCH_ARTICLES } from '../bench_catalogue';
import { benchNow, reportLatencies, type CaptureScenario } from './capture_scenario';

const STORED_RECORDS = 5_000;
const WARM_UP = 10;
const SCANS = 200;
const NOT_FOUND_SCANS = 100;
const LIST_OPENINGS = 5;
const TARGET_P95_MS = 50;

declare global {
  interface Window {
    benchExpect?: string;
    benchShown: (text: string, at: number) => void;
  }
}

const articleId = (i: number) => String(1_000_000 + i);
const scanCode = (i: number) => String(4_000_000_000_000 + i);

/** Reports the page's time whenever the text `window.benchExpect` has appeared in the article area. */
async function watchArticleArea(page: Page, onShown: (text: string, at: number) => void) {
  await page.exposeFunction('benchShown', onShown);
  await page.evaluate(() => {
    new MutationObserver(() => {
      const expected = window.benchExpect;
      if (expected === undefined) return;
      for (const element of document.querySelectorAll('main p, main div')) {
        if (element.childElementCount === 0 && element.textContent === expected) {
          window.benchExpect = undefined;
          window.benchShown(expected, performance.timeOrigin + performance.now());
          return;
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Sends a scan event and resolves with the milliseconds until `text` is on screen. */
async function scanUntilShown(
  page: Page,
  send: () => void,
  waiting: Map<string, (at: number) => void>,
  text: string,
): Promise<number> {
  const shown = new Promise<number>((resolve) => waiting.set(text, resolve));
  await page.evaluate((expected) => (window.benchExpect = expected), text);
  const sentAt = benchNow();
  send();
  return (await shown) - sentAt;
}

/**
 * Tap → the list's first rows drawn, then a jump to its end → the last record's row drawn;
 * each timed until two frames have been drawn after the rows are in the page.
 */
function openListAndScrollToEnd(page: Page, lastRow: string): Promise<[number, number]> {
  // Loops inline on purpose: named helpers here would not survive the bench runner's transform.
  return page.evaluate(async (last) => {
    const listButton = document.querySelector<HTMLButtonElement>('button[aria-label="Liste"]');
    if (!listButton) throw new Error('no list button');
    let start = performance.now();
    listButton.click();
    for (let drawn = 0; drawn < 2;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (document.querySelector('main .MuiListItem-root')) drawn++;
    }
    const opened = performance.now() - start;
    // The scanning screen's body stays in the page below the list, hidden.
    const main = document.querySelector('.MuiListItem-root')?.closest('main');
    if (!main) throw new Error('no list');
    start = performance.now();
    main.scrollTop = main.scrollHeight;
    for (let drawn = 0; drawn < 2;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const subtitles = [...main.querySelectorAll('.MuiListItemText-secondary')];
      if (subtitles.some((subtitle) => subtitle.textContent === last)) drawn++;
    }
    return [opened, performance.now() - start];
  }, lastRow);
}

/** Product verification with 5,000 stored records: scans of articles with and without a record, and the list. */
export const productVerificationScenario: CaptureScenario = {
  name: `Verprobung, ${STORED_RECORDS} stored records`,

  async seed(db) {
    const records = Array.from({ length: STORED_RECORDS }, (_, i) => {
      const record = new ValidationData(articleId(i), {
        numberOfLabels: 1 + (i % 3),
        newSalesPrice: i % 2 === 0 ? 2.49 : NaN,
      });
      return [record.id, JSON.stringify(record.toJson())];
    });
    await db.writeTransaction((tx) => tx.batch(validationDataStatements.store, records));
  },

  async run(page, host) {
    await button(page, 'Verprobung').tap();
    await page.getByText('Bitte einen Artikel scannen.').waitFor();
    const waiting = new Map<string, (at: number) => void>();
    await watchArticleArea(page, (text, at) => waiting.get(text)?.(at));
    const broadcast = (code: string) => () => host.broadcast(SCAN_EVENT_CHANNEL_NAME, code);

    // Every other scan is of an article with a stored record; no article comes twice in a row.
    const scans: number[] = [];
    for (let n = 0; n < WARM_UP + SCANS; n++) {
      const i =
        n % 2 === 0
          ? (n * 7919) % STORED_RECORDS
          : STORED_RECORDS + ((n * 104_729) % (BENCH_ARTICLES - STORED_RECORDS));
      const ms = await scanUntilShown(page, broadcast(scanCode(i)), waiting, `#${articleId(i)}`);
      if (n >= WARM_UP) scans.push(ms);
    }
    reportLatencies('scan → article and its record on screen', scans, TARGET_P95_MS);

    // Beside it, the same path with one catalogue lookup and no record: a code not in it.
    const notFound: number[] = [];
    for (let n = 0; n < NOT_FOUND_SCANS; n++) {
      await scanUntilShown(page, broadcast(scanCode(n)), waiting, `#${articleId(n)}`);
      notFound.push(
        await scanUntilShown(page, broadcast(`999${n}`), waiting, 'Artikel nicht gefunden'),
      );
    }
    reportLatencies('scan of an unknown code → "Artikel nicht gefunden"', notFound);

    const openings: number[] = [];
    const jumps: number[] = [];
    for (let n = 0; n < LIST_OPENINGS; n++) {
      const [opened, jumped] = await openListAndScrollToEnd(
        page,
        `#${articleId(STORED_RECORDS - 1)}`,
      );
      openings.push(opened);
      jumps.push(jumped);
      await button(page, 'Zurück').tap();
      await page.getByText('Bitte einen Artikel scannen.').waitFor();
    }
    reportLatencies(`list of ${STORED_RECORDS} records: tap → first rows drawn`, openings);
    reportLatencies(`list of ${STORED_RECORDS} records: jump to the end → last row drawn`, jumps);
  },
};
