import { countText } from '../common/count_text';

/** What the device holds of the catalogue. */
export interface CatalogueSummary {
  readonly articles: number;
  /** The last complete synchronisation; unknown for a catalogue loaded before it was kept. */
  readonly synchronisedAt: Date | undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The device's local time as "20.12.2026 14:03". */
function dateTimeText(at: Date): string {
  const date = `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)}.${at.getFullYear()}`;
  return `${date} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The home screen's line: "Stammdaten: 2.000 Artikel, Stand 20.12.2026 14:03". */
export function catalogueSummaryText({ articles, synchronisedAt }: CatalogueSummary): string {
  if (articles === 0) return 'Keine Stammdaten';
  const held = `Stammdaten: ${countText(articles)} Artikel`;
  return synchronisedAt ? `${held}, Stand ${dateTimeText(synchronisedAt)}` : held;
}
