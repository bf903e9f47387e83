import type { Vibration } from '../../platform/vibration/vibration';
import type { ScanOutcome } from './capture/scan_outcome';

// Two pulses tell an article the catalogue does not know without a look at the screen.
const twoPulses = [60, 80, 60];
const patterns: Record<Exclude<ScanOutcome, object>, readonly number[] | undefined> = {
  found: [60],
  'not found': twoPulses,
  refused: undefined,
};

/** A short pulse for a scan taken, a double one for an article not found or a code refused. */
export function vibrateFor(vibration: Vibration, outcome: ScanOutcome): void {
  const pattern = typeof outcome === 'object' ? twoPulses : patterns[outcome];
  if (pattern) vibration.vibrate(pattern);
}
