import {
  WEDGE_LONG_MIN_LENGTH,
  WEDGE_MAX_GAP_MS,
  WEDGE_MIN_LENGTH,
  WedgeTiming,
} from './wedge_timing';

/** What the wedge reads of a key event. */
export interface WedgeKey {
  readonly key: string;
  readonly timeStamp: number;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** Codes typed by a keyboard-wedge scanner; returns the unsubscribe function. */
export interface KeyboardWedgeSource {
  subscribe(listener: (code: string) => void): () => void;
}

/**
 * Collects characters typed in one fast burst; Enter ends the burst and yields it as a code when
 * it is long enough for its gaps, Enter's included: a scanner is faster than any person, and
 * that tells the two apart.
 */
export class KeyboardWedge {
  private burst = '';
  private lastAt = Number.NEGATIVE_INFINITY;
  private burstEnded = false;
  /** The gaps before each key of the burst after its first. */
  private gaps: number[] = [];

  constructor(private readonly timing: WedgeTiming = new WedgeTiming()) {}

  /** `key` as `KeyboardEvent.key`, `at` in milliseconds; returns the code a burst completes. */
  press(key: string, at: number): string | undefined {
    const gap = at - this.lastAt;
    // Stamps from another clock than the last key's count as a break.
    const inTime = gap >= 0 && gap <= this.timing.burstMaxGapMs;
    this.lastAt = at;
    this.burstEnded = false;
    if (key === 'Enter') {
      const gaps = [...this.gaps, gap];
      const code = inTime && this.isCode(gaps) ? this.burst : undefined;
      if (code !== undefined) this.timing.lastScan = { code, gaps };
      // Two keys and Enter that fast are no person's either, though too short for a code.
      this.burstEnded = inTime && this.burstLength >= 2;
      this.burst = '';
      this.gaps = [];
      return code;
    }
    // Scanners press Shift for capital letters; it is part of the burst, not a break in it.
    if (key === 'Shift') return undefined;
    if ([...key].length !== 1) {
      this.reset();
      return undefined;
    }
    if (inTime && this.burst !== '') {
      this.burst += key;
      this.gaps.push(gap);
    } else {
      this.burst = key;
      this.gaps = [];
    }
    return undefined;
  }

  /** 4 characters or more with gaps of 50 ms at most, or 8 or more within the shop's limit. */
  private isCode(gaps: readonly number[]): boolean {
    const length = [...this.burst].length;
    const longest = Math.max(...gaps);
    return (
      (length >= WEDGE_MIN_LENGTH && longest <= WEDGE_MAX_GAP_MS) ||
      (length >= WEDGE_LONG_MIN_LENGTH && longest <= this.timing.longMaxGapMs)
    );
  }

  /** A key event; one held with Ctrl, Alt or Meta is a shortcut, which no scanner sends. */
  pressKey(event: WedgeKey): string | undefined {
    if (event.ctrlKey || event.altKey || event.metaKey) {
      this.reset();
      return undefined;
    }
    return this.press(event.key, event.timeStamp);
  }

  /** The last key was an Enter that ended a burst, a code or one too short for a code. */
  get enterEndedBurst(): boolean {
    return this.burstEnded;
  }

  /** Characters of the burst under way; 1 right after the key that may begin a scan. */
  get burstLength(): number {
    return [...this.burst].length;
  }

  reset(): void {
    this.burst = '';
    this.gaps = [];
    this.lastAt = Number.NEGATIVE_INFINITY;
    this.burstEnded = false;
  }
}
