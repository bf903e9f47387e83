// German notation without thousands grouping. The default rounding mode rounds halves away
// from zero.
function germanFormat(minDecimals: number, maxDecimals: number): Intl.NumberFormat {
  return new Intl.NumberFormat('de', {
    useGrouping: false,
    minimumFractionDigits: minDecimals,
    maximumFractionDigits: maxDecimals,
  });
}

const twoDecimals = germanFormat(2, 2);
const twoToFiveDecimals = germanFormat(2, 5);
const threeDecimals = germanFormat(3, 3);

// Formatting the shortest decimal text of the double rounds the number the user typed and
// sees: 1.005 is stored as 1.00499999…, and must still give 1,01.
function formatDecimal(format: Intl.NumberFormat, value: number): string {
  return format.format(String(value) as Intl.StringNumericLiteral);
}

/** "3,50"; an absent price (NaN) is an empty text. */
export function formatAsSalesPrice(value: number): string {
  return Number.isNaN(value) ? '' : formatDecimal(twoDecimals, value);
}

/** "3,50 €"; an absent price (NaN) is an empty text. */
export function formatAsSalesPriceWithCurrency(value: number): string {
  return Number.isNaN(value) ? '' : `${formatDecimal(twoDecimals, value)} €`;
}

/** Two to five decimals: "3,50 €", "0,12345 €". Purchase prices of articles always have a value. */
export function formatAsPurchasePriceWithCurrency(value: number): string {
  return `${formatDecimal(twoToFiveDecimals, value)} €`;
}

/** "1,234 kg", to the gram. */
export function formatAsWeightInKilograms(kilograms: number): string {
  return `${formatDecimal(threeDecimals, kilograms)} kg`;
}
