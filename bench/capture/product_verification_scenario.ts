/*
 * Measures the product verification screen over seeded records: first scans, then opening the
 * record list and jumping to its end. For a scan, `run` registers promises in Node and hands the
 * same texts to the page, where an observer reports each with the page's time once it appears; the
 * broadcast comes last. The list is timed wholly inside the page, by counting animation frames,
 * and is reopened from the scan screen for each sample.
 */
import type { Page } from 'playwright-core';
import { validationDataStatements } from '../../app/data/repositories/validation_data_statements';
import { ValidationData } from '../../app/domain/entities/validation_data';
import { SCAN_EVENT_CHANNEL_NAME } from '../../app/platform/scanners/scan_event_channel';
import { button, heading } from '../../e2e/testing/app_steps';
import { BENCH_ARTICLES, benchArticleId, benchScanCode } from '../bench_catalogue';
import { benchNow, reportLatencies, type CaptureScenario } from './capture_scenario';

const STORED_RECORDS = 5_000;
const WARM_UP = 10;
const SCANS = 200;
const LIST_OPENINGS = 5;

declare global {
  interface Window {
    /** Texts awaited on screen; each is reported once, when it appears. */
    benchAwaited: string[];
    benchVerificationShown: (text: string, at: number) => void;
  }
}

/** Reports the page's time when an awaited text appears as the whole text of an element. */
async function watchTexts(page: Page, onShown: (text: string, at: number) => void) {
  await page.exposeFunction('benchVerificationShown', onShown);
  await page.evaluate(() => {
    // Set before the observer exists, because its callback reads the array's length on the first
    // mutation.
    window.benchAwaited = [];
    new MutationObserver(() => {
      if (window.benchAwaited.length === 0) return;
      const at = performance.timeOrigin + performance.now();
      for (const element of document.querySelectorAll('main p, main div')) {
        // Elements with children are skipped, so a container whose joined text happens to match is
        // not reported.
        const text = element.childElementCount === 0 ? element.textContent : null;
        if (text === null || !window.benchAwaited.includes(text)) continue;
        window.benchAwaited = window.benchAwaited.filter((awaited) => awaited !== text);
        window.benchVerificationShown(text, at);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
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
    let list: Element | null = null;
    // Counts frames in which rows are present, not frames since the click. A frame callback runs
    // before that frame is painted, so the second count shows that the first frame with rows has
    // gone through. Rows first seen in the third callback end the loop in the fourth.
    for (let drawn = 0; drawn < 2;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      list = document.querySelector('[role="list"][aria-label="Verprobte Daten"]');
      if (list?.querySelector('.MuiListItem-root')) drawn++;
    }
    const opened = performance.now() - start;
    // The loop ends only after a list with a row was found; the check narrows the type for the
    // lines below.
    if (!list) throw new Error('no list');
    start = performance.now();
    // The browser clamps this to the furthest scroll position, so the full height serves as the
    // end.
    list.scrollTop = list.scrollHeight;
    for (let drawn = 0; drawn < 2;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const subtitles = [...list.querySelectorAll('.MuiListItemText-secondary')];
      if (subtitles.some((subtitle) => subtitle.textContent === last)) drawn++;
    }
    return [opened, performance.now() - start];
  }, lastRow);
}

/** Product verification with 5,000 stored records: scans of articles with and without one, and the list. */
export const productVerificationScenario: CaptureScenario = {
  name: `Verprobung: ${BENCH_ARTICLES} articles, ${STORED_RECORDS} stored verification records`,

  async seed(db) {
    // One record for each of the articles 0 to 4,999, with 1 to 3 labels. Odd ones carry NaN as
    // price: i = 4 has 2 labels and 2.49, i = 5 has 3 labels and NaN.
    const records = Array.from({ length: STORED_RECORDS }, (_, i) => {
      const record = new ValidationData(benchArticleId(i), {
        numberOfLabels: 1 + (i % 3),
        newSalesPrice: i % 2 === 0 ? 2.49 : NaN,
      });
      return [record.id, JSON.stringify(record.toJson())];
    });
    await db.writeTransaction((tx) => tx.batch(validationDataStatements.store, records));
  },

  async run(page, host) {
    await button(page, 'Verprobung').tap();
    await heading(page, 'Verprobung').waitFor();
    await page.getByText('Bitte einen Artikel scannen.').waitFor();
    const waiting = new Map<string, (at: number) => void>();
    await watchTexts(page, (text, at) => waiting.get(text)?.(at));
    const shownAt = (text: string) => new Promise<number>((resolve) => waiting.set(text, resolve));

    // Every other scan finds an article with a stored record; no article comes twice in a row.
    const toScanner: number[] = [];
    const toRecord: number[] = [];
    for (let n = 0; n < WARM_UP + SCANS; n++) {
      // Even `n` stays below 5,000 and odd `n` at or above it. With 50,000 articles, n = 1 gives
      // 5000 + 104729 % 45000 = 19729 and n = 2 gives 15838 % 5000 = 838.
      const i =
        n % 2 === 0
          ? (n * 7919) % STORED_RECORDS
          : STORED_RECORDS + ((n * 104_729) % (BENCH_ARTICLES - STORED_RECORDS));
      const [code, article] = [benchScanCode(i), `#${benchArticleId(i)}`];
      const shown = [shownAt(code), shownAt(article)];
      // Must finish before the broadcast, or the observer would ignore the texts when they appear.
      // Replacing the array loses nothing, as the previous turn waited for both of its texts.
      await page.evaluate((texts) => (window.benchAwaited = texts), [code, article]);
      const sentAt = benchNow();
      host.broadcast(SCAN_EVENT_CHANNEL_NAME, code);
      const [codeAt, articleAt] = await Promise.all(shown);
      if (n < WARM_UP) continue;
      toScanner.push(codeAt - sentAt);
      toRecord.push(articleAt - sentAt);
    }
    reportLatencies('floor: scan event → code shown by the scanner control', toScanner);
    reportLatencies('scan event → article and its record shown', toRecord, 50);

    const openings: number[] = [];
    const jumps: number[] = [];
    for (let n = 0; n < LIST_OPENINGS; n++) {
      // The jump ends when this id is drawn, so the list has to end with the record seeded last,
      // article 4,999.
      const last = `#${benchArticleId(STORED_RECORDS - 1)}`;
      const [opened, jumped] = await openListAndScrollToEnd(page, last);
      openings.push(opened);
      jumps.push(jumped);
      await button(page, 'Zurück').tap();
      // The next turn needs the scan screen back, since it looks for the list button without
      // waiting.
      await page.getByText('Bitte einen Artikel scannen.').waitFor();
    }
    reportLatencies(`list of ${STORED_RECORDS} records: tap → first rows drawn`, openings);
    reportLatencies(`list of ${STORED_RECORDS} records: jump to the end → last row drawn`, jumps);
  },
};
