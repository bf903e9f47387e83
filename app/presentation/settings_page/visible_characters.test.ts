/*
 * Checks by a table of codes and expected texts that invisible characters are written out by name
 * while visible ones, umlauts included, stay as they are.
 */
import { describe, expect, test } from 'vitest';
import { visibleCharacters } from './visible_characters';

describe('visibleCharacters', () => {
  test.each([
    ['4006381333931', '4006381333931'],
    ['', ''],
    [']C1010401234567890810ABC\u001d17250101', ']C1010401234567890810ABC<GS>17250101'],
    ['\u0000\u0004\u001e\u001f\u007f', '<NUL><EOT><RS><US><DEL>'],
    [' 42\t\r\n', '<SP>42<HT><CR><LF>'],
    ['a\u00a0b\u200b\ufeff\u0085', 'a<U+00A0>b<U+200B><U+FEFF><U+0085>'],
    ['Grüße €', 'Grüße<SP>€'],
  ])('%j is shown as %s', (code, shown) => {
    expect(visibleCharacters(code)).toBe(shown);
  });
});
