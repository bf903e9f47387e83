/** What the five digits of a label from the shop's own scales stand for. */
export type ScaleLabelReading = 'price' | 'weight';

/** The prefixes the shop's scales print labels with (EAN-13 "20" to "29"). */
export const scaleLabelPrefixes = ['20', '21', '22', '23', '24', '25', '26', '27', '28', '29'];

/** The shop's reading per prefix; a prefix not set is shown as printed. */
export type ScaleLabelReadings = Readonly<Partial<Record<string, ScaleLabelReading>>>;

export function isScaleLabelReading(value: unknown): value is ScaleLabelReading {
  return value === 'price' || value === 'weight';
}

/** A scale label's value as printed, and how the shop reads it where it has said so. */
export interface ScaleLabelValue {
  readonly digits: string;
  readonly reading?: ScaleLabelReading;
}
