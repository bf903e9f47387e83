import { KeyboardWedge } from './keyboard_wedge';

/** Presses `keys` with the given gaps (ms) before each; returns the codes the bursts yielded. */
function type(keys: readonly string[], gaps: number | readonly number[]): string[] {
  const wedge = new KeyboardWedge();
  const codes: string[] = [];
  let at = 1000;
  keys.forEach((key, i) => {
    at += typeof gaps === 'number' ? gaps : gaps[i];
    const code = wedge.press(key, at);
    if (code !== undefined) codes.push(code);
  });
  return codes;
}

const keysOf = (text: string) => [...text, 'Enter'];

test.each([
  ['a fast burst of 13 digits', keysOf('4006381333931'), 5, ['4006381333931']],
  ['exactly 4 characters', keysOf('1234'), 50, ['1234']],
  ['3 characters are too short', keysOf('123'), 5, []],
  ['gaps of 51 ms are a person typing', keysOf('12345678'), 51, []],
  ['Enter alone', ['Enter'], 5, []],
  ['capital letters with Shift', ['Shift', 'A', 'Shift', 'B', 'C', 'D', 'Enter'], 5, ['ABCD']],
  ['a non-character key breaks the burst', [...'12', 'Tab', ...'345', 'Enter'], 5, []],
  ['two bursts one after the other', [...keysOf('1111'), ...keysOf('2222')], 5, ['1111', '2222']],
])('%s', (_name, keys, gaps, expected) => {
  expect(type(keys, gaps)).toEqual(expected);
});

test('a slow start is dropped: the burst begins after the last long gap', () => {
  const gaps = [0, 400, 5, 5, 5, 5, 5];
  expect(type(keysOf('x12345'), gaps)).toEqual(['12345']);
});

test('a key stamped before the one ahead of it breaks the burst', () => {
  expect(type(keysOf('12345'), [5, 5, -5, 5, 5, 5])).toEqual([]);
});

test('an Enter that comes late does not complete the burst', () => {
  expect(type(keysOf('12345'), [5, 5, 5, 5, 5, 200])).toEqual([]);
});

test('after a reset the characters before it are gone', () => {
  const wedge = new KeyboardWedge();
  for (const [i, key] of [...'1234'].entries()) wedge.press(key, i * 5);
  wedge.reset();
  expect(['5', '6', 'Enter'].map((key, i) => wedge.press(key, 30 + i * 5))).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});

test('a key held with Ctrl, Alt or Meta breaks the burst', () => {
  for (const modifier of ['ctrlKey', 'altKey', 'metaKey'] as const) {
    const wedge = new KeyboardWedge();
    const key = (k: string, i: number, held = false) =>
      wedge.pressKey({
        key: k,
        timeStamp: i * 5,
        ctrlKey: false,
        altKey: false,
        metaKey: false,
        [modifier]: held,
      });
    const codes = [...'1234'].map((k, i) => key(k, i, i === 2));
    expect([...codes, key('Enter', 5)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  }
});

test.each([
  ['a code', true, keysOf('40063813'), 5],
  ['three characters, too short for a code', true, keysOf('ABC'), 5],
  ['two characters', true, keysOf('AB'), 5],
  ['one character', false, keysOf('A'), 5],
  ['a person typing', false, keysOf('ABC'), 120],
  ['fast characters, a late Enter', false, keysOf('ABC'), [5, 5, 5, 200]],
])('the Enter after %s ends a burst: %s', (_name, ended, keys, gaps) => {
  const wedge = new KeyboardWedge();
  let at = 1000;
  keys.forEach((key, i) => {
    at += typeof gaps === 'number' ? gaps : gaps[i];
    wedge.press(key, at);
  });
  expect(wedge.enterEndedBurst).toBe(ended);
  wedge.press('1', at + 5);
  expect(wedge.enterEndedBurst).toBe(false);
});
