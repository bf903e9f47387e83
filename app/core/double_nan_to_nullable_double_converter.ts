/** An absent price is NaN in memory and null in JSON. */
export const DoubleNanToNullableDoubleConverter = {
  toJson(value: number): number | null {
    return Number.isNaN(value) ? null : value;
  },

  fromJson(json: number | null | undefined): number {
    return json ?? NaN;
  },
};

/** Two prices are the same when equal, or when both are absent (NaN never equals NaN). */
export function samePrice(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}
