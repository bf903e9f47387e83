import type { ScannerControlKind } from './scanner_logic';

/**
 * Receives each code exactly as read or typed: never trimmed or checked, never called while the
 * scanner is disabled. The control does not wait for work the callback starts.
 */
export type ScanCallback = (code: string) => void;

/** How an input control hands a code to the `Scanner`: with its symbology where it knows it. */
export type CodeDelivery = (code: string, symbology?: string) => void;

/** A delivered code with where it came from, for diagnosing scanners. */
export interface ScanDetails {
  readonly code: string;
  readonly inputMethod: Exclude<ScannerControlKind, 'none'>;
  readonly symbology: string | undefined;
}
