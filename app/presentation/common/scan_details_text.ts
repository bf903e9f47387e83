import type { ScanDetails } from '../../domain/usecases/find_scanned_article';
import { germanDateText } from './german_date_text';

/** The line under the article for what its code said: "MHD 31.12.2027 · Charge ABC1". */
export function scanDetailsText({
  bestBefore,
  batch,
  labelValue,
}: ScanDetails): string | undefined {
  const parts = [
    bestBefore && `MHD ${germanDateText(bestBefore.day, bestBefore.month, bestBefore.year)}`,
    batch !== undefined ? `Charge ${batch}` : undefined,
    labelValue !== undefined ? `Etikettwert ${labelValue}` : undefined,
  ].filter((part) => part !== undefined);
  return parts.length === 0 ? undefined : parts.join(' · ');
}
