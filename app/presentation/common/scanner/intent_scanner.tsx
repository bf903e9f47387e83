import BarcodeReaderIcon from '@mui/icons-material/BarcodeReader';
import Box from '@mui/material/Box';
import { useStateHolder } from '../state_holder_hooks';
import { DeviceScannerFrame, deviceScannerTile } from './device_scanner_frame';
import { IntentScannerLogic } from './intent_scanner_logic';
import { scannerReadyName } from './scanner_ready';
import type { ScanCallback } from './scan_callback';
import { useScannerServices } from './scanner_services';
import { useControlLogic } from './use_control_logic';

/** Codes that the device's scanner service sends to the app while it is in the foreground. */
export function IntentScanner({ onScanned }: { onScanned: ScanCallback }) {
  const { scanEvents, lifecycle } = useScannerServices();
  const logic = useControlLogic(
    onScanned,
    (deliver) => new IntentScannerLogic(scanEvents, lifecycle, deliver),
  );
  return logic ? <IntentScannerBody logic={logic} /> : null;
}

// The codes come from outside with no trigger of ours, so the tile is only a sign.
function IntentScannerBody({ logic }: { logic: IntentScannerLogic }) {
  const { lastCode } = useStateHolder(logic);
  return (
    <DeviceScannerFrame
      lastCode={lastCode}
      tile={
        // Shown once the screen listens for codes; a screen reader names it so.
        <Box sx={deviceScannerTile} role="img" aria-label={scannerReadyName}>
          <BarcodeReaderIcon sx={{ fontSize: 80 }} />
        </Box>
      }
    />
  );
}
