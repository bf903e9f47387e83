/*
 * Runs `findScannedArticle` against a catalogue of eight articles in a test database and checks
 * which article, article id and details come out of a scanned text. The catalogue is filled once
 * and then only read, so the cases do not depend on their order. The large table covers plain
 * codes, GS1 element strings, Digital Links and scale labels; the smaller ones cover refusals and
 * the shop's setting for scale labels. A new article in the catalogue can change a case that
 * expects none.
 */
import { ProductsRepositoryImpl } from '../../data/repositories/products_repository_impl';
import { openTestDatabase, type TestDatabase } from '../../data/testing/test_database';
import { Product } from '../entities/product';
import type { ScaleLabelReadings } from '../scanned_codes/scale_label';
import { findScannedArticle, type ScanDetails, type ScannedArticle } from './find_scanned_article';

/**
 * The ASCII group separator, with which GS1 element strings end a field of variable length, such
 * as the batch (10), when another field follows.
 */
const GS = '\x1d';
/**
 * Months count from 0 here, so this is 20 December 2026. A fixed day keeps the reading of
 * two-digit years, such as 27 as 2027, from depending on the day the tests run.
 */
const today = new Date(2026, 11, 20);

let t: TestDatabase;
let products: ProductsRepositoryImpl;

beforeAll(async () => {
  t = await openTestDatabase();
  products = new ProductsRepositoryImpl(t.db);
  await products.storeProducts([
    new Product({ id: 'A-1', scancodes: ['4006381333931'], name: 'Apfelsaft' }),
    new Product({ id: 'B-2', scancodes: ['12345670'], name: 'Butter' }),
    // A weighed article as the shop lists it: the scale's value zeroed.
    new Product({ id: 'K-3', scancodes: ['2123456000009'], name: 'Käse lose' }),
    new Product({ id: 'D-4', scancodes: [`0104006381333931${GS}10X`], name: 'Direkt' }),
    // Listed both as GTIN-14 and without its leading zero: the GTIN-14 as it stands goes first.
    new Product({ id: 'E-5', scancodes: ['04012345678901'], name: 'Eins' }),
    new Product({ id: 'F-6', scancodes: ['4012345678901'], name: 'Sechs' }),
    // A UPC-A listed in its EAN-13 form.
    new Product({ id: 'G-7', scancodes: ['0416000336108'], name: 'Sieben' }),
    new Product({ id: 'H-8', scancodes: ['04711'], name: 'Acht' }),
  ]);
});
afterAll(() => t.dispose());

/**
 * Narrows the result for the table below: a refusal throws with its text, so a case that expects
 * an article id fails with the reason rather than on a missing property.
 */
async function article(code: string): Promise<ScannedArticle> {
  const found = await findScannedArticle(products, code, { today });
  if ('refusal' in found) throw new Error(`refused: ${found.refusal}`);
  return found;
}

const ABC1_2027 = { bestBefore: { year: 2027, month: 12, day: 31 }, batch: 'ABC1' };

// Columns: title, scanned text, expected product id (undefined where the catalogue has no
// article), article id, details. In `]d201040063813339311727123110ABC1` the identifier `]d2` is
// dropped, 01 gives the GTIN 04006381333931, 17 the date 271231 and 10 the batch ABC1; the
// catalogue lists that GTIN without its leading zero, hence A-1.
test.each<[string, string, string | undefined, string, ScanDetails]>([
  ['a plain code', '4006381333931', 'A-1', '4006381333931', {}],
  ['a code the catalogue holds as it is', `0104006381333931${GS}10X`, 'D-4', '4006381333931', {}],
  [
    'DataMatrix, fixed fields',
    ']d201040063813339311727123110ABC1',
    'A-1',
    '4006381333931',
    ABC1_2027,
  ],
  [
    'QR, a batch ended by the separator',
    `]Q3010400638133393110ABC1${GS}17271231`,
    'A-1',
    '4006381333931',
    ABC1_2027,
  ],
  ['GS1-128', ']C10104006381333931', 'A-1', '4006381333931', {}],
  [
    'DataBar, day 00 is the month end',
    ']e0010400638133393115270600',
    'A-1',
    '4006381333931',
    { bestBefore: { year: 2027, month: 6, day: 30 } },
  ],
  [
    'no symbology identifier, leading separator',
    `${GS}010400638133393110LOT7${GS}`,
    'A-1',
    '4006381333931',
    { batch: 'LOT7' },
  ],
  ['bracketed', '(01)04006381333931(17)271231(10)ABC1', 'A-1', '4006381333931', ABC1_2027],
  [
    'Digital Link',
    'https://example.com/01/04006381333931/10/ABC1?17=271231',
    'A-1',
    '4006381333931',
    ABC1_2027,
  ],
  [
    'Digital Link with a resolver parameter',
    'https://id.shop.example/01/04006381333931?linkType=gs1:pip',
    'A-1',
    '4006381333931',
    {},
  ],
  ['a GTIN-14 of an EAN-8', '(01)00000012345670', 'B-2', '12345670', {}],
  ['a GTIN-14 listed as it stands', '(01)04012345678901', 'E-5', '4012345678901', {}],
  [
    'a GTIN not in the catalogue keeps only the GTIN',
    `]d2010950110153000310B${GS}`,
    undefined,
    '9501101530003',
    { batch: 'B' },
  ],
  [
    'an unknown GTIN-14 as a plain code: the GTIN without zeros',
    '09501101530003',
    undefined,
    '9501101530003',
    {},
  ],
  ['an unknown UPC-A: the GTIN without zeros', '036000291452', undefined, '36000291452', {}],
  ['an unknown code of zeros that is no GTIN stays as it is', '000', undefined, '000', {}],
  // Symbology identifiers of scanners set to send them.
  ['EAN-13 (]E0)', ']E04006381333931', 'A-1', '4006381333931', {}],
  ['EAN-8 (]E4)', ']E412345670', 'B-2', '12345670', {}],
  ['Code 39 (]A0) of an article number', ']A0A-1', 'A-1', 'A-1', {}],
  ['Code 128 (]C0)', ']C04006381333931', 'A-1', '4006381333931', {}],
  ['ITF-14 (]I0)', ']I004006381333931', 'A-1', '4006381333931', {}],
  [
    'QR (]Q1) of a Digital Link',
    ']Q1https://example.com/01/04006381333931',
    'A-1',
    '4006381333931',
    {},
  ],
  [
    'DataMatrix (]d1) of a Digital Link',
    ']d1https://example.com/01/04006381333931',
    'A-1',
    '4006381333931',
    {},
  ],
  ['DotCode (]J0)', ']J04006381333931', 'A-1', '4006381333931', {}],
  ['GS1 DotCode (]J1)', ']J1010400638133393110ABC1', 'A-1', '4006381333931', { batch: 'ABC1' }],
  ['an unknown code keeps no identifier', ']A0XYZ', undefined, 'XYZ', {}],
  ['an unknown EAN-13 keeps no identifier', ']E09501101530003', undefined, '9501101530003', {}],
  // An add-on is an issue number or a price: the main code is the article.
  ['EAN-13 with a 2-digit add-on in one packet', ']E3400638133393112', 'A-1', '4006381333931', {}],
  [
    'EAN-13 with a 5-digit add-on in one packet',
    ']E3400638133393112345',
    'A-1',
    '4006381333931',
    {},
  ],
  ['EAN-8 with a 2-digit add-on in one packet', ']E31234567012', 'B-2', '12345670', {}],
  ['EAN-13 followed by its add-on', ']E04006381333931]E212345', 'A-1', '4006381333931', {}],
  // The other forms of a valid GTIN, zeros added as well as dropped; the exact form first.
  ['a UPC-A listed as EAN-13, scanned as UPC-A', '416000336108', 'G-7', '416000336108', {}],
  ['a UPC-A listed as EAN-13, as GTIN-14', '(01)00416000336108', 'G-7', '416000336108', {}],
  ['a UPC-A listed as EAN-13, in a DataMatrix', ']d20100416000336108', 'G-7', '416000336108', {}],
  [
    'a UPC-A listed as EAN-13, as a Digital Link',
    'https://example.com/01/00416000336108',
    'G-7',
    '416000336108',
    {},
  ],
  [
    'a UPC-A with a wrong check digit is tried as it is only',
    '416000336109',
    undefined,
    '416000336109',
    {},
  ],
  ['the exact form wins over the form without zeros', '04012345678901', 'E-5', '4012345678901', {}],
  ['the exact form wins over the form with zeros', '4012345678901', 'F-6', '4012345678901', {}],
  ['a code that is no GTIN gets no zeros', '4711', undefined, '4711', {}],
  [
    'a Digital Link with the GTIN in the query',
    'https://example.com/?01=04006381333931',
    'A-1',
    '4006381333931',
    {},
  ],
  [
    'a Digital Link keyed by another identifier, the GTIN in the query',
    'https://example.com/8004/ABC123?01=04006381333931&10=L1',
    'A-1',
    '4006381333931',
    { batch: 'L1' },
  ],
  [
    'a Digital Link without a GTIN',
    'https://example.com/8004/ABC123?10=L1',
    undefined,
    'https://example.com/8004/ABC123?10=L1',
    {},
  ],
  ['a scale label', '2123456012347', 'K-3', '2123456012347', { scaleLabel: { digits: '01234' } }],
  ['a wrong GTIN check digit', '(01)04006381333932', undefined, '(01)04006381333932', {}],
  ['a truncated field', ']d2010400638133', undefined, '010400638133', {}],
  [
    'an unknown identifier',
    ']d2010400638133393143001234',
    undefined,
    '010400638133393143001234',
    {},
  ],
  ['a month 13', '(01)04006381333931(17)271399', undefined, '(01)04006381333931(17)271399', {}],
  [
    'a control character in a field',
    `0104006381333931${'\x00'}10ABC`,
    undefined,
    `0104006381333931${'\x00'}10ABC`,
    {},
  ],
  ['a scale label with a wrong check digit', '2123456012348', undefined, '2123456012348', {}],
  ['a scale label the shop does not list', '2912345012342', undefined, '2912345012342', {}],
])('%s', async (_, code, productId, articleCode, details) => {
  const found = await article(code);
  expect(found.product?.id).toBe(productId);
  // The article id is worked out from the code alone, whether or not an article is found:
  // (01)00000012345670 gives 12345670, and 036000291452 gives 36000291452 though no article is
  // listed for it.
  expect(found.articleCode).toBe(articleCode);
  // A code the catalogue lists just as it was read brings no details, which is why D-4 expects an
  // empty object although its text carries the batch X.
  expect(found.details).toEqual(details);
});

// The bound includes 1,000 itself. The third text counts 16 characters for the field 01 with its
// GTIN, 1 for the separator, 2 for the identifier 10 and 982 for the batch: 1,001, so it is
// refused for its length before a field is read.
test.each<[string, string, boolean]>([
  ['1,000 characters are taken', '9'.repeat(1_000), false],
  ['1,001 characters are refused', '9'.repeat(1_001), true],
  [
    'a GS1 element string of 1,001 characters is refused',
    `0104006381333931${GS}10${'A'.repeat(982)}`,
    true,
  ],
])('%s', async (_, code, refused) => {
  const found = await findScannedArticle(products, code, { today });
  // One expression serves both outcomes: without a refusal each side is `false`, and with one each
  // side is the German text.
  expect('refusal' in found && found.refusal).toBe(
    refused && 'Der Code ist länger als 1.000 Zeichen – so lang ist kein Artikelcode.',
  );
});

// Zeros satisfy the GTIN check-digit rule, since a sum of 0 asks for the check digit 0, so they
// need a rule of their own. The three zeros in the table above do not have the length of a GTIN
// and are looked up as a plain code.
test.each([
  '(01)00000000000000',
  ']d20100000000000000',
  '00000000000000',
  '0000000000000',
  '00000000',
])('the all-zero GTIN %s is no code, and said so', async (code) => {
  await expect(findScannedArticle(products, code, { today })).resolves.toEqual({
    refusal: 'Dieser Code ist keine GTIN eines Artikels: er besteht nur aus Nullen.',
  });
});

// The label 2123456012347 has the prefix 21, the value 01234 and the check digit 7. Its reading is
// taken from the entry for 21, so a setting for 22 has no bearing on it.
test.each<[string, ScaleLabelReadings, ScanDetails]>([
  ['as printed where the prefix is not set', { 22: 'price' }, { scaleLabel: { digits: '01234' } }],
  [
    'a price where the shop says so',
    { 21: 'price' },
    { scaleLabel: { digits: '01234', reading: 'price' } },
  ],
  [
    'a weight where the shop says so',
    { 21: 'weight' },
    { scaleLabel: { digits: '01234', reading: 'weight' } },
  ],
])('a scale label of prefix 21 %s', async (_, scaleLabels, details) => {
  // The label is found through K-3, listed as 2123456000009: the value is replaced by zeros and
  // the check digit worked out anew, so 7 becomes 9. Without that article in the catalogue there
  // would be no scale details.
  const found = await findScannedArticle(products, '2123456012347', { today, scaleLabels });
  expect(found).toMatchObject({ details });
});
