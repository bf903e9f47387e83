import type { Page } from 'playwright-core';
import type { SqliteDatabase } from '../../app/platform/sqlite/sqlite_database';
import type { RunningHost } from '../../host/start_host';
import { percentile } from '../percentile';

/** One capture screen measured by `npm run bench:capture`. */
export interface CaptureScenario {
  readonly name: string;
  /** Writes the scenario's stored records, before the host starts, beside the bench catalogue. */
  seed(db: SqliteDatabase): Promise<void>;
  /**
   * Measures on a page of its own, opened on the home screen with the scanner type "intent",
   * and prints its figures with `reportLatencies`. `host.broadcast` sends scan events.
   */
  run(page: Page, host: RunningHost): Promise<void>;
}

/** The page's clock, comparable with `performance.timeOrigin + performance.now()` in Node. */
export const benchNow = () => performance.timeOrigin + performance.now();

/** Prints p50, p95 and max of `samples` (ms) and whether p95 meets `targetP95Ms`. */
export function reportLatencies(label: string, samples: readonly number[], targetP95Ms?: number) {
  const sorted = [...samples].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const target =
    targetP95Ms === undefined
      ? ''
      : ` (target p95 ≤ ${targetP95Ms} ms: ${p95 <= targetP95Ms ? 'met' : 'MISSED'})`;
  console.log(
    `${label}, ${samples.length} samples: p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
      `p95 ${p95.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms${target}`,
  );
}
