/*
 * Joins the Honeywell service from the scanner context to the shared trigger control, whose
 * factory builds a HoneywellScannerLogic around the deliver callback it is handed.
 */
import { HoneywellScannerLogic } from './honeywell_scanner_logic';
import type { ScanCallback } from './scan_callback';
import { useScannerServices } from './scanner_services';
import { TriggerScanner } from './trigger_scanner';

/** The terminal's own scanner, claimed while this control is shown. */
export function HoneywellScanner({ onScanned }: { onScanned: ScanCallback }) {
  const { honeywell } = useScannerServices();
  return (
    <TriggerScanner
      onScanned={onScanned}
      create={(deliver) => new HoneywellScannerLogic(honeywell, deliver)}
    />
  );
}
