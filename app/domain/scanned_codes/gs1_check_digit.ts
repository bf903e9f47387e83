/** The GS1 check digit for `digits`, the code without its check digit (weights 3, 1 from the right). */
export function gs1CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const weight = (digits.length - i) % 2 === 1 ? 3 : 1;
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10;
}

/** Whether `code` is all digits and its last digit is the GS1 check digit of the others. */
export function hasValidCheckDigit(code: string): boolean {
  return (
    /^\d{2,}$/.test(code) && gs1CheckDigit(code.slice(0, -1)) === Number(code[code.length - 1])
  );
}
