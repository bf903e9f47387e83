import { StateHolder } from '../../../core/state_holder';
import type { ScannerServices } from './scanner_services';

export type ScannerControlKind = 'none' | 'manual' | 'camera' | 'intent' | 'honeywell' | 'sunmi';

type DetectionServices = Pick<ScannerServices, 'scannerSettings' | 'sunmi' | 'honeywell'>;

/**
 * Decides once which input control the device gets. `none` until the setting has been read;
 * a setting or device test that fails falls back to the camera, which every device has.
 */
export class ScannerLogic extends StateHolder<ScannerControlKind> {
  constructor(private readonly services: DetectionServices) {
    super('none');
  }

  async start(): Promise<void> {
    let kind: ScannerControlKind;
    try {
      kind = await this.chooseKind();
    } catch {
      kind = 'camera';
    }
    this.emit(kind);
  }

  /** Typing the code instead, where the camera found nothing to start; for this control's life. */
  typeInstead(): void {
    this.emit('manual');
  }

  private async chooseKind(): Promise<ScannerControlKind> {
    const { scannerType } = await this.services.scannerSettings.loadScannerSettings();
    return scannerType === 'auto' ? this.detectDevice() : scannerType;
  }

  // The Honeywell test starts only after the Sunmi test has answered no.
  private async detectDevice(): Promise<ScannerControlKind> {
    if (await this.services.sunmi.isScannerAvailable()) return 'sunmi';
    if (this.isClosed) return 'none'; // removed meanwhile: claim no handle
    const supported = await this.services.honeywell.createHandle().isDeviceSupported();
    return supported === true ? 'honeywell' : 'camera';
  }
}
