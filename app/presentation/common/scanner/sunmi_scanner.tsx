import type { ScanCallback } from './scan_callback';
import { useScannerServices } from './scanner_services';
import { SunmiScannerLogic } from './sunmi_scanner_logic';
import { TriggerScanner } from './trigger_scanner';

/** The terminal's own scanner, listened to while this control is shown. */
export function SunmiScanner({ onScanned }: { onScanned: ScanCallback }) {
  const { sunmi } = useScannerServices();
  return (
    <TriggerScanner
      onScanned={onScanned}
      create={(deliver) => new SunmiScannerLogic(sunmi, deliver)}
    />
  );
}
