/** An absent price is NaN in memory and null in JSON. */
export const DoubleNanToNullableDoubleConverter = {
  toJson(value: number): number | null {
    return Number.isNaN(value) ? null : value;
  },

  fromJson(json: number | null | undefined): number {
    return json ?? NaN;
  },
};
