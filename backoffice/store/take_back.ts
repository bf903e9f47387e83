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
