/*
 * Turns decoded scans from a Honeywell handle into shown state and callback calls. Starting
 * registers the listener, then sends the properties and claims the scanner without waiting for
 * either; closing removes the listener and gives up the claim.
 */
import { StateHolder } from '../../../core/state_holder';
import type {
  HoneywellDecodedScan,
  HoneywellScannerHandle,
  HoneywellScannerService,
} from '../../../platform/scanners/honeywell_scanner';
import { type DeviceScannerState, noCodeRead } from './device_scanner_state';
import { HONEYWELL_SCANNER_PROPERTIES } from './honeywell_scanner_properties';
import { ignoreFailure } from './ignore_failure';
import type { ScanCallback } from './scan_callback';

/** Claims the terminal's scanner from `start` until `close`; one service handle per instance. */
export class HoneywellScannerLogic extends StateHolder<DeviceScannerState> {
  private readonly handle: HoneywellScannerHandle;
  private stopListening: (() => void) | undefined;

  constructor(
    service: HoneywellScannerService,
    private readonly onScanned: ScanCallback,
  ) {
    super(noCodeRead);
    this.handle = service.createHandle();
  }

  start(): void {
    // Listening comes first, so a scan that arrives as soon as the scanner is claimed already has
    // a receiver.
    this.stopListening = this.handle.onDecoded((scan) => this.decoded(scan));
    ignoreFailure(this.handle.setProperties(HONEYWELL_SCANNER_PROPERTIES));
    ignoreFailure(this.handle.startScanner());
  }

  trigger(): void {
    ignoreFailure(this.handle.softwareTrigger());
  }

  override close(): void {
    this.stopListening?.();
    ignoreFailure(this.handle.stopScanner());
    super.close();
  }

  private decoded(scan: HoneywellDecodedScan): void {
    // Keeps a late scan from changing the state or reaching the screen once the control has gone.
    if (this.isClosed) return;
    this.emit({ lastCode: scan.code });
    if (scan.code !== undefined) this.onScanned(scan.code);
  }
}
