/** Short codes: a scanner types at least 4 characters with gaps no person keeps up. */
export const WEDGE_MIN_LENGTH = 4;
export const WEDGE_MAX_GAP_MS = 50;
/**
 * Long codes: 8 characters or more may come slower, as many Bluetooth scanners type them; no
 * person types 8 characters that evenly fast, while "1000" typed quickly stays typing.
 */
export const WEDGE_LONG_MIN_LENGTH = 8;
export const WEDGE_LONG_MAX_GAP_DEFAULT_MS = 80;
/** What the shop may set the long codes' gap to. */
export const WEDGE_LONG_MAX_GAP_RANGE_MS = { min: WEDGE_MAX_GAP_MS, max: 200 } as const;

export interface WedgeScan {
  readonly code: string;
  readonly gaps: readonly number[];
}

/**
 * How fast a keyboard-wedge scanner must type, one for the page: its wedge and those of the
 * text fields read the shop's limit from it, and the last scan leaves its gaps in it.
 */
export class WedgeTiming {
  private longGapMs: number = WEDGE_LONG_MAX_GAP_DEFAULT_MS;
  /** The last scan typed, with the gaps before each of its keys after the first, Enter's included. */
  lastScan: WedgeScan | undefined;

  /** The longest gap between the keys of a code of 8 or more characters. */
  get longMaxGapMs(): number {
    return this.longGapMs;
  }

  /** The shop's limit, from the next key on. */
  setLongMaxGapMs(ms: number): void {
    this.longGapMs = ms;
  }

  /** The longest gap that still continues a burst, of either kind. */
  get burstMaxGapMs(): number {
    return Math.max(WEDGE_MAX_GAP_MS, this.longMaxGapMs);
  }
}
