import type { CaptureScenario } from './capture_scenario';
import { gs1ScanScenario } from './gs1_scan_scenario';
import { inventoryScenario } from './inventory_scenario';
import { orderScanningScenario } from './order_scanning_scenario';
import { productVerificationScenario } from './product_verification_scenario';

/** Every capture screen the benchmark measures, in the order they run. */
export const captureScenarios: readonly CaptureScenario[] = [
  inventoryScenario,
  orderScanningScenario,
  productVerificationScenario,
  gs1ScanScenario,
];
