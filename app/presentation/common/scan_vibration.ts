import type { Vibration } from '../../platform/vibration/vibration';
import type { ScanOutcome } from './capture/scan_outcome';

const patterns: Record<ScanOutcome, readonly number[] | undefined> = {
  found: [60],
  // Two pulses tell an article the catalogue does not know without a look at the screen.
  'not found': [60, 80, 60],
  refused: undefined,
};

/** A short pulse for a scan taken, a double one for an article not found. */
export function vibrateFor(vibration: Vibration, outcome: ScanOutcome): void {
  const pattern = patterns[outcome];
  if (pattern) vibration.vibrate(pattern);
}
