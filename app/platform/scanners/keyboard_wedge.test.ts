/*
 * Exercises the burst rules on key names and made-up timestamps, so no test waits for real time.
 * The tables and several tests turn gaps into stamps by adding them up; others set the stamps
 * themselves to step through a reset or a held modifier. A timing object passed to the helper is
 * shared with its caller, which can set the limit beforehand and read the last scan afterwards.
 */
import { KeyboardWedge } from './keyboard_wedge';
import { WedgeTiming } from './wedge_timing';

/** Presses `keys` with the given gaps (ms) before each; returns the codes the bursts yielded. */
function type(
  keys: readonly string[],
  gaps: number | readonly number[],
  timing = new WedgeTiming(),
): string[] {
  const wedge = new KeyboardWedge(timing);
  const codes: string[] = [];
  // The start value is arbitrary: a new wedge has no earlier key, so the first gap is infinite and
  // the first key opens a burst whatever its entry says.
  let at = 1000;
  keys.forEach((key, i) => {
    at += typeof gaps === 'number' ? gaps : gaps[i];
    const code = wedge.press(key, at);
    if (code !== undefined) codes.push(code);
  });
  return codes;
}

const keysOf = (text: string) => [...text, 'Enter'];

// The limits are inclusive. A gap of 60 ms still continues a burst, but six characters need 50 ms
// or less, so Enter yields no code; the 90 ms gap restarts the burst at the final 0, leaving one
// character.
test.each([
  ['a fast burst of 13 digits', keysOf('4006381333931'), 5, ['4006381333931']],
  ['exactly 4 characters', keysOf('1234'), 50, ['1234']],
  ['3 characters are too short', keysOf('123'), 5, []],
  ['4 characters with gaps of 51 ms are a person typing', keysOf('1000'), 51, []],
  ['7 characters with gaps of 51 ms too', keysOf('1234567'), 51, []],
  [
    '8 characters with gaps of 80 ms are a scanner typing slowly',
    keysOf('12345670'),
    80,
    ['12345670'],
  ],
  ['8 characters with gaps of 81 ms are a person typing', keysOf('12345670'), 81, []],
  ['a long code with one gap beyond 80 ms', keysOf('12345670'), [0, 5, 5, 5, 5, 5, 5, 90, 5], []],
  ['a short code with one gap beyond 50 ms', keysOf('123456'), [0, 5, 60, 5, 5, 5, 5], []],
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
  // The 3 is stamped 5 ms before the 2 and starts anew, so Enter finds only 345, one character
  // short of a code.
  expect(type(keysOf('12345'), [5, 5, -5, 5, 5, 5])).toEqual([]);
});

test('an Enter that comes late does not complete the burst', () => {
  expect(type(keysOf('12345'), [5, 5, 5, 5, 5, 200])).toEqual([]);
});

test('after a reset the characters before it are gone', () => {
  const wedge = new KeyboardWedge();
  // The stamps end at 15, so without the reset the 5 at 30 would continue the burst and Enter
  // would yield 123456.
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
    // The held 3 clears the 12 before it, and the 4 then starts a burst of one, too short at
    // Enter.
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
  // The flag describes the latest key only, so the next press clears it.
  wedge.press('1', at + 5);
  expect(wedge.enterEndedBurst).toBe(false);
});

test('the shop sets the limit for long codes; short codes keep theirs', () => {
  const timing = new WedgeTiming();
  timing.setLongMaxGapMs(120);
  expect(type(keysOf('4006381333931'), 110, timing)).toEqual(['4006381333931']);
  expect(type(keysOf('4006381333931'), 121, timing)).toEqual([]);
  expect(type(keysOf('1000'), 51, timing)).toEqual([]);
});

test("a scan leaves its code and gaps, Enter's included; a burst that is no scan leaves nothing", () => {
  const timing = new WedgeTiming();
  // The first key's 0 is not recorded, and Enter's 80 sits exactly on the default limit for eight
  // characters.
  type(keysOf('12345670'), [0, 10, 20, 30, 40, 50, 60, 70, 80], timing);
  expect(timing.lastScan).toEqual({ code: '12345670', gaps: [10, 20, 30, 40, 50, 60, 70, 80] });
  type(keysOf('1000'), 60, timing);
  expect(timing.lastScan?.code).toBe('12345670');
});
