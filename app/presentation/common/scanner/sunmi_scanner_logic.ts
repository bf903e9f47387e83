/*
 * Turns the terminal's code events into two results: a state holding the last code, and a callback
 * for each non-empty one. `trigger` returns no code itself; codes are taken in only through the
 * subscription made by `start`.
 */
import { StateHolder } from '../../../core/state_holder';
import type { SunmiScannerService } from '../../../platform/scanners/sunmi_scanner';
import { type DeviceScannerState, noCodeRead } from './device_scanner_state';
import { ignoreFailure } from './ignore_failure';
import type { ScanCallback } from './scan_callback';

/** Listens to the terminal's code events from `start` until `close`. */
export class SunmiScannerLogic extends StateHolder<DeviceScannerState> {
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly service: SunmiScannerService,
    private readonly onScanned: ScanCallback,
  ) {
    super(noCodeRead);
  }

  start(): void {
    this.stopListening = this.service.onCode((event) => this.received(event));
  }

  trigger(): void {
    ignoreFailure(this.service.softwareTrigger());
  }

  override close(): void {
    // The optional call lets `close` run on a logic that was never started.
    this.stopListening?.();
    super.close();
  }

  /** An empty code clears the shown code but reaches nobody. */
  private received(event: unknown): void {
    if (this.isClosed || typeof event !== 'string') return;
    // Emitted before the callback, so a callback that reads the state already finds this code
    // there.
    this.emit({ lastCode: event });
    if (event !== '') this.onScanned(event);
  }
}
