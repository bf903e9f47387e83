import {
  formatAsSalesPriceWithCurrency,
  formatAsWeightInKilograms,
} from '../../core/number_extensions';
import type { ScaleLabelValue } from '../../domain/scanned_codes/scale_label';
import type { ScanDetails } from '../../domain/usecases/find_scanned_article';
import { germanDateText } from './german_date_text';

/** "12,34 €" or "1,234 kg" as the shop reads its scales' labels; the digits as printed otherwise. */
function scaleLabelText({ digits, reading }: ScaleLabelValue): string {
  if (reading === 'price') return formatAsSalesPriceWithCurrency(Number(digits) / 100);
  if (reading === 'weight') return formatAsWeightInKilograms(Number(digits) / 1000);
  return `Etikettwert ${digits}`;
}

/** The line under the article for what its code said: "MHD 31.12.2027 · Charge ABC1". */
export function scanDetailsText({
  bestBefore,
  batch,
  scaleLabel,
}: ScanDetails): string | undefined {
  const parts = [
    bestBefore && `MHD ${germanDateText(bestBefore.day, bestBefore.month, bestBefore.year)}`,
    batch !== undefined ? `Charge ${batch}` : undefined,
    scaleLabel !== undefined ? scaleLabelText(scaleLabel) : undefined,
  ].filter((part) => part !== undefined);
  return parts.length === 0 ? undefined : parts.join(' · ');
}
