import { StateHolder } from '../../../core/state_holder';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type {
  ScanEventChannel,
  ScanEventSubscription,
} from '../../../platform/scanners/scan_event_channel';
import { type DeviceScannerState, noCodeRead } from './device_scanner_state';
import type { ScanCallback } from './scan_callback';

/**
 * Subscribed to the scan event channel only while the app is in the foreground, so codes sent
 * while it is hidden are lost rather than delivered to a screen the user cannot see.
 */
export class IntentScannerLogic extends StateHolder<DeviceScannerState> {
  private subscription: ScanEventSubscription | undefined;
  private stopObserving: (() => void) | undefined;

  constructor(
    private readonly channel: ScanEventChannel,
    private readonly lifecycle: AppLifecycle,
    private readonly onScanned: ScanCallback,
  ) {
    super(noCodeRead);
  }

  start(): void {
    this.stopObserving = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.lifecycleChanged(this.lifecycle.state);
  }

  override close(): void {
    this.stopObserving?.();
    this.stopListening();
    super.close();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') this.listen();
    else this.stopListening();
  }

  // Repeated resumed notifications must never open a second subscription.
  private listen(): void {
    if (this.subscription || this.isClosed) return;
    this.subscription = this.channel.subscribe((event) => this.received(event));
  }

  private stopListening(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /** An empty code is passed on: only a null (or any non-text) event is ignored. */
  private received(event: unknown): void {
    if (this.isClosed || typeof event !== 'string') return;
    this.emit({ lastCode: event });
    this.onScanned(event);
  }
}
