import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStateHolder } from '../state_holder_hooks';
import { useParentRedraw } from '../use_parent_redraw';
import { CameraScanner } from './camera_scanner';
import { HoneywellScanner } from './honeywell_scanner';
import { IntentScanner } from './intent_scanner';
import { ManualNumberEntry } from './manual_number_entry';
import type { CodeDelivery, ScanCallback, ScanDetails } from './scan_callback';
import { type ScannerControlKind, ScannerLogic } from './scanner_logic';
import { useScannerServices } from './scanner_services';
import { SunmiScanner } from './sunmi_scanner';
import { useControlLogic } from './use_control_logic';

export interface ScannerProps {
  onScanned: ScanCallback;
  /** While false nothing is shown and no input control exists, so nothing can be delivered. */
  enabled: boolean;
  /** Each delivered code again, with its input method and symbology. */
  onScanDetails?: (details: ScanDetails) => void;
  /**
   * A code the device sent while `enabled` is false. It is not taken; the screen may say so.
   * Only devices that go on sending while the control is off (the scan event channel and the
   * Sunmi service) can be told of.
   */
  onRefused?: () => void;
}

/**
 * The one scanner control of the scanning screens: shows the input method of the settings (or
 * the device's own scanner) and hands every code it delivers to `onScanned` unchanged.
 */
export function Scanner(props: ScannerProps) {
  const { onScanned, enabled, onScanDetails, onRefused } = props;
  const services = useScannerServices();
  // The kind is decided once per Scanner; turning `enabled` off and on keeps it.
  const logic = useControlLogic(onScanned, () => new ScannerLogic(services));
  const [entryText, setEntryText] = useState('');
  if (useParentRedraw(props) && entryText !== '') setEntryText('');

  if (!logic) return null;
  if (!enabled) return onRefused ? <RefusedScans logic={logic} onRefused={onRefused} /> : null;
  return (
    <ScannerInput
      logic={logic}
      onScanned={onScanned}
      onScanDetails={onScanDetails}
      entryText={entryText}
      onEntryTextChange={setEntryText}
    />
  );
}

/** Shows nothing and takes nothing: it only notices codes that still come while the scanner is off. */
function RefusedScans({ logic, onRefused }: { logic: ScannerLogic; onRefused: () => void }) {
  const kind = useStateHolder(logic);
  const { scanEvents, sunmi } = useScannerServices();
  const latestOnRefused = useRef(onRefused);
  useLayoutEffect(() => {
    latestOnRefused.current = onRefused;
  });
  useEffect(() => {
    const refuse = (event: unknown) => {
      if (typeof event === 'string' && event !== '') latestOnRefused.current();
    };
    if (kind === 'sunmi') return sunmi.onCode(refuse);
    if (kind !== 'intent') return undefined;
    const subscription = scanEvents.subscribe(refuse);
    return () => subscription.cancel();
  }, [kind, scanEvents, sunmi]);
  return null;
}

function ScannerInput({
  logic,
  onScanned,
  onScanDetails,
  entryText,
  onEntryTextChange,
}: {
  logic: ScannerLogic;
  onScanned: ScanCallback;
  onScanDetails: ScannerProps['onScanDetails'];
  entryText: string;
  onEntryTextChange: (text: string) => void;
}) {
  const kind = useStateHolder(logic);
  if (kind === 'none') return null;
  const deliver: CodeDelivery = (code, symbology) => {
    onScanned(code);
    onScanDetails?.({ code, inputMethod: kind, symbology });
  };
  return <Box sx={{ m: '10px' }}>{inputControl(kind)}</Box>;

  function inputControl(kind: Exclude<ScannerControlKind, 'none'>): ReactNode {
    switch (kind) {
      case 'manual':
        return (
          <ManualNumberEntry
            onScanned={deliver}
            text={entryText}
            onTextChange={onEntryTextChange}
          />
        );
      case 'camera':
        return <CameraScanner onScanned={deliver} onTypeCode={() => logic.typeInstead()} />;
      case 'intent':
        return <IntentScanner onScanned={deliver} />;
      case 'honeywell':
        return <HoneywellScanner onScanned={deliver} />;
      case 'sunmi':
        return <SunmiScanner onScanned={deliver} />;
    }
  }
}
