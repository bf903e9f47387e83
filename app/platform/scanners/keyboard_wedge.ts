/** A scanner that types like a keyboard is faster than any person: that tells the two apart. */
export const WEDGE_MIN_LENGTH = 4;
export const WEDGE_MAX_GAP_MS = 50;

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
 * it is long enough and no gap, Enter's included, was longer than the limit.
 */
export class KeyboardWedge {
  private burst = '';
  private lastAt = Number.NEGATIVE_INFINITY;
  private burstEnded = false;

  /** `key` as `KeyboardEvent.key`, `at` in milliseconds; returns the code a burst completes. */
  press(key: string, at: number): string | undefined {
    const gap = at - this.lastAt;
    // Stamps from another clock than the last key's count as a break.
    const inTime = gap >= 0 && gap <= WEDGE_MAX_GAP_MS;
    this.lastAt = at;
    this.burstEnded = false;
    if (key === 'Enter') {
      const code = inTime && this.burst.length >= WEDGE_MIN_LENGTH ? this.burst : undefined;
      // Two keys and Enter that fast are no person's either, though too short for a code.
      this.burstEnded = inTime && this.burstLength >= 2;
      this.burst = '';
      return code;
    }
    // Scanners press Shift for capital letters; it is part of the burst, not a break in it.
    if (key === 'Shift') return undefined;
    if ([...key].length !== 1) {
      this.reset();
      return undefined;
    }
    this.burst = inTime ? this.burst + key : key;
    return undefined;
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
    this.lastAt = Number.NEGATIVE_INFINITY;
    this.burstEnded = false;
  }
}
