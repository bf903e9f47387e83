import { countText } from '../common/count_text';
import { germanDateTimeText } from '../common/german_date_text';

/** What the device holds of the catalogue. */
export interface CatalogueSummary {
  readonly articles: number;
  /** The last complete synchronisation; unknown for a catalogue loaded before it was kept. */
  readonly synchronisedAt: Date | undefined;
}

/** The home screen's line: "Stammdaten: 2.000 Artikel, Stand 20.12.2026 14:03". */
export function catalogueSummaryText({ articles, synchronisedAt }: CatalogueSummary): string {
  if (articles === 0) return 'Keine Stammdaten';
  const held = `Stammdaten: ${countText(articles)} Artikel`;
  return synchronisedAt ? `${held}, Stand ${germanDateTimeText(synchronisedAt)}` : held;
}
