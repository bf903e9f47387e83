import { expect, test } from 'vitest';
import { ean13CheckDigit } from '../catalogue/ean13';
import { ean13Bars } from './ean13_bars';

// Space-bar-space-bar widths of the odd left-hand digits; right-hand digits have the same widths
// starting with a bar, even left-hand digits the reversed widths.
const oddWidths = ['3211', '2221', '2122', '1411', '1132', '1231', '1114', '1312', '1213', '3112'];
const parities = [
  'OOOOOO',
  'OOEOEE',
  'OOEEOE',
  'OOEEEO',
  'OEOOEE',
  'OEEOOE',
  'OEEEOO',
  'OEOEOE',
  'OEOEEO',
  'OEEOEO',
];

function widths(modules: string): string {
  return (modules.match(/0+|1+/g) ?? []).map((run) => run.length).join('');
}

/** Reads the symbol the way a scanner does: by the widths of bars and spaces. */
function decode(bars: string): string {
  expect(bars).toMatch(/^[01]{95}$/);
  expect([bars.slice(0, 3), bars.slice(45, 50), bars.slice(92)]).toEqual(['101', '01010', '101']);
  let parity = '';
  let digits = '';
  for (let i = 0; i < 6; i++) {
    const group = bars.slice(3 + i * 7, 10 + i * 7);
    expect(group).toMatch(/^0.*1$/);
    const w = widths(group);
    const odd = oddWidths.indexOf(w);
    const even = oddWidths.indexOf([...w].reverse().join(''));
    expect(odd >= 0 || even >= 0).toBe(true);
    parity += odd >= 0 ? 'O' : 'E';
    digits += odd >= 0 ? odd : even;
  }
  for (let i = 0; i < 6; i++) {
    const group = bars.slice(50 + i * 7, 57 + i * 7);
    expect(group).toMatch(/^1.*0$/);
    const digit = oddWidths.indexOf(widths(group));
    expect(digit).toBeGreaterThanOrEqual(0);
    digits += digit;
  }
  const first = parities.indexOf(parity);
  expect(first).toBeGreaterThanOrEqual(0);
  return `${first}${digits}`;
}

const withCheckDigit = (first12: string) => `${first12}${ean13CheckDigit(first12)}`;

test.each([
  '4006381333931',
  '5901234123457',
  '9780306406157',
  '0000000000000',
  // Every first digit, so every parity pattern is drawn once.
  ...Array.from({ length: 10 }, (_, d) => withCheckDigit(`${d}12345678909`)),
])('%s reads back from its bars', (code) => {
  expect(decode(ean13Bars(code))).toBe(code);
});

test.each(['4006381333932', '400638133393', '40063813339310', '400638133393a', ''])(
  '%j is refused',
  (code) => {
    expect(() => ean13Bars(code)).toThrow('Kein gültiger EAN-13-Code');
  },
);
