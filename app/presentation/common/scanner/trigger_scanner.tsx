/*
 * Connects a trigger-style scanner logic to its display. The outer component has the logic created
 * and started on mount and closed on unmount, and the inner one redraws with each new last code. A
 * tap on the tile only calls `trigger`; codes come back through the logic's state and `onScanned`.
 */
import BarcodeReaderIcon from '@mui/icons-material/BarcodeReader';
import ButtonBase from '@mui/material/ButtonBase';
import type { StateHolder } from '../../../core/state_holder';
import { useStateHolder } from '../state_holder_hooks';
import { DeviceScannerFrame, deviceScannerTile } from './device_scanner_frame';
import type { DeviceScannerState } from './device_scanner_state';
import type { ScanCallback } from './scan_callback';
import { useControlLogic } from './use_control_logic';

export interface TriggerScannerLogic extends StateHolder<DeviceScannerState> {
  start(): void;
  trigger(): void;
}

/** A terminal scanner with a software trigger: the tile is the trigger button. */
export function TriggerScanner({
  onScanned,
  create,
}: {
  onScanned: ScanCallback;
  /**
   * Used once per mount: a different `create` on a later render is ignored, whereas a new
   * `onScanned` takes effect.
   */
  create: (deliver: ScanCallback) => TriggerScannerLogic;
}) {
  const logic = useControlLogic(onScanned, create);
  // There is no logic on the first render, and the body is a separate component so that its state
  // hook always has one.
  return logic ? <TriggerScannerBody logic={logic} /> : null;
}

function TriggerScannerBody({ logic }: { logic: TriggerScannerLogic }) {
  const { lastCode } = useStateHolder(logic);
  return (
    <DeviceScannerFrame
      lastCode={lastCode}
      tile={
        <ButtonBase
          aria-label="Scannen"
          onClick={() => logic.trigger()}
          sx={{ ...deviceScannerTile, minWidth: 100 }}
        >
          <BarcodeReaderIcon sx={{ fontSize: 50 }} />
        </ButtonBase>
      }
    />
  );
}
