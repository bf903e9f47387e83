import { createContext, useContext } from 'react';
import type { ScannerSettingsRepository } from '../../../domain/repositories/scanner_settings_repository';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { CameraBarcodeReaderFactory } from '../../../platform/camera/camera_barcode_reader';
import type { HoneywellScannerService } from '../../../platform/scanners/honeywell_scanner';
import type { ScanEventChannel } from '../../../platform/scanners/scan_event_channel';
import type { SunmiScannerService } from '../../../platform/scanners/sunmi_scanner';
import type { Vibration } from '../../../platform/vibration/vibration';
import type { WedgeTiming } from '../../../platform/scanners/wedge_timing';
import type { Audio } from '../audio';

/** Everything the scanner controls talk to; the start-up of each runtime provides it. */
export interface ScannerServices {
  /** Read once by each `Scanner`, so a changed setting applies from the next scanning screen. */
  readonly scannerSettings: ScannerSettingsRepository;
  readonly sunmi: SunmiScannerService;
  readonly honeywell: HoneywellScannerService;
  readonly cameraReaders: CameraBarcodeReaderFactory;
  readonly scanEvents: ScanEventChannel;
  readonly lifecycle: AppLifecycle;
  readonly beep: Pick<Audio, 'playScannerBeep'>;
  /** What the scanning screens give the hand for each scan. */
  readonly vibration: Vibration;
  /** The page's keyboard-wedge timing: the shop's limit and the last scan's gaps. */
  readonly wedgeTiming: WedgeTiming;
}

export const ScannerServicesContext = createContext<ScannerServices | undefined>(undefined);

export function useScannerServices(): ScannerServices {
  const services = useContext(ScannerServicesContext);
  if (!services) throw new Error('Scanner controls need a ScannerServicesContext');
  return services;
}
