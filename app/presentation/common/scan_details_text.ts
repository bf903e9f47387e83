import type { ScanDetails } from '../../domain/usecases/find_scanned_article';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The line under the article for what its code said: "MHD 31.12.2027 · Charge ABC1". */
export function scanDetailsText({
  bestBefore,
  batch,
  labelValue,
}: ScanDetails): string | undefined {
  const parts = [
    bestBefore &&
      `MHD ${twoDigits(bestBefore.day)}.${twoDigits(bestBefore.month)}.${bestBefore.year}`,
    batch !== undefined ? `Charge ${batch}` : undefined,
    labelValue !== undefined ? `Etikettwert ${labelValue}` : undefined,
  ].filter((part) => part !== undefined);
  return parts.length === 0 ? undefined : parts.join(' · ');
}
