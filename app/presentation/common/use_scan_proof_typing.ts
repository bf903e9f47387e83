import { useContext, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { KeyboardWedge } from '../../platform/scanners/keyboard_wedge';
import { WedgeTiming } from '../../platform/scanners/wedge_timing';
import { ScannerServicesContext } from './scanner/scanner_services';

// Longer than any gap inside a scanner's burst, timers being late at times but never early.
const _reportDelayMs = (timing: WedgeTiming) => 2 * timing.burstMaxGapMs;

export interface ScanProofTypingOptions {
  /** What the field shows now. */
  text: string;
  /** Puts back `text`, what the field held before a scanner typed into it. */
  restore: (text: string) => void;
  /** The code a scanner typed into the field, once the field holds its own text again. */
  onScan?: (code: string) => void;
  /** Enter that ends no scan submits the field's form; otherwise it commits and leaves the field. */
  enterSubmits?: boolean;
}

export interface ScanProofTyping {
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  /** A report is waiting for typing to pause: what the field shows is not reported yet. */
  waiting: boolean;
  /**
   * Runs `report` once typing has paused for longer than a scanner leaves between its keys, in
   * place of any report still waiting: a burst that turns out to be a scan is never reported.
   */
  afterTyping: (report: () => void) => void;
  /** Runs at once a report still waiting, and tells whether there was one; on loss of focus. */
  flush: () => boolean;
}

/**
 * A keyboard-wedge scanner types its code into whatever field has the focus, as a burst of keys
 * ending in Enter. Such a burst is a scan here too: the field drops its characters and keeps
 * what the person typed. Enter that ends no burst commits the field and leaves it.
 */
export function useScanProofTyping({
  text,
  restore,
  onScan,
  enterSubmits = false,
}: ScanProofTypingOptions): ScanProofTyping {
  const sharedTiming = useContext(ScannerServicesContext)?.wedgeTiming;
  const [timing] = useState(() => sharedTiming ?? new WedgeTiming());
  const [wedge] = useState(() => new KeyboardWedge(timing));
  const beforeBurst = useRef(text);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; report: () => void }>(undefined);
  const [waiting, setWaiting] = useState(false);

  const cancel = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = undefined;
    setWaiting(false);
  };
  // A field that goes without losing the focus reports nothing more: its record is gone too.
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
    },
    [],
  );

  return {
    waiting,
    onKeyDown: (event) => {
      const code = wedge.pressKey(event);
      // Said at the key, before its character is in: the text the burst would replace.
      if (wedge.burstLength === 1) beforeBurst.current = text;
      if (event.key !== 'Enter') return;
      if (code !== undefined) {
        event.preventDefault();
        cancel();
        restore(beforeBurst.current);
        onScan?.(code);
        return;
      }
      if (enterSubmits) return;
      event.preventDefault();
      if (event.target instanceof HTMLElement) event.target.blur();
    },
    afterTyping: (report) => {
      cancel();
      const timer = setTimeout(() => {
        pending.current = undefined;
        setWaiting(false);
        report();
      }, _reportDelayMs(timing));
      pending.current = { timer, report };
      setWaiting(true);
    },
    flush: () => {
      const report = pending.current?.report;
      cancel();
      report?.();
      return report !== undefined;
    },
  };
}
