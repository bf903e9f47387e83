import type { StoredUpload } from './backoffice_store';

/**
 * How long a press of "Als erledigt markieren" can be taken back: long enough to notice a
 * mistaken press the next working day, short enough that the list of done marks is history.
 */
export const takeBackHours = 24;
const takeBackMs = takeBackHours * 60 * 60 * 1000;

/** Until when (milliseconds) a press made at `doneAt` (ISO time) can be taken back. */
export function takeBackUntil(doneAt: string): number {
  return Date.parse(doneAt) + takeBackMs;
}

/** What a batch keeps of the uploads it marks: they may go, its line on the page stays. */
export function batchSummary(uploads: readonly StoredUpload[]) {
  const received = uploads.map((u) => u.receivedAt).sort();
  return {
    uploads: uploads.length,
    records: uploads.reduce((sum, u) => sum + u.recordCount, 0),
    firstReceivedAt: received[0],
    lastReceivedAt: received[received.length - 1],
  };
}
