/*
 * Renders one verification row per case, without app or database, and compares it with what a
 * reader would see. Each case combines an article, or none, with the changes of a record; title
 * and subtitle are read from the DOM directly, the price and label lines through
 * readVerificationRowEnd.
 */
import { render } from '@testing-library/react';
import { Product } from '../../domain/entities/product';
import { ValidationData } from '../../domain/entities/validation_data';
import { DataVM } from './data_vm';
import { VerificationRow } from './verification_row';
import { readVerificationRowEnd } from './testing/read_verification_row_end';

// The article: purchase price 1,20 €, sales price 1,99 €.
const article = new Product({
  id: '100001',
  name: 'Vollmilch 1 l',
  purchasePrice: 1.2,
  salesPrice: 1.99,
});

// In the expected lines, "höher/15px **2,49 €** green" is an arrow icon of 15px followed by a bold
// green price, and "gap/15px" is the empty box that replaces an arrow. A rise is green for the
// sales price but red for the purchase price: 1,20 to 0,99 is green, 1,20 to 1,50 red. An
// unchanged purchase price is left out with its brackets. Without an article there is nothing to
// compare with, so the new sales price has no mark, and "****" is an empty price.
test.each<[string, Product | undefined, ConstructorParameters<typeof ValidationData>[1], string[]]>(
  [
    [
      'higher sales price',
      article,
      { newSalesPrice: 2.49, numberOfLabels: 2 },
      ['Vollmilch 1 l', 'höher/15px **2,49 €** green', 'Etiketten/16px grey **2**'],
    ],
    [
      'lower sales price',
      article,
      { newSalesPrice: 1.49 },
      ['Vollmilch 1 l', 'niedriger/15px **1,49 €** red', 'Etiketten/16px grey **0**'],
    ],
    [
      'equal sales price',
      article,
      { newSalesPrice: 1.99 },
      ['Vollmilch 1 l', 'gap/15px **1,99 €**', 'Etiketten/16px grey **0**'],
    ],
    [
      'labels only',
      article,
      { numberOfLabels: 5 },
      ['Vollmilch 1 l', 'gap/15px **1,99 €**', 'Etiketten/16px grey **5**'],
    ],
    [
      'higher purchase price',
      article,
      { newPurchasePrice: 1.5, numberOfLabels: 1 },
      [
        'Vollmilch 1 l',
        '( höher/15px **1,50 €** red ) gap/15px **1,99 €**',
        'Etiketten/16px grey **1**',
      ],
    ],
    [
      'lower purchase and higher sales price',
      article,
      { newPurchasePrice: 0.99, newSalesPrice: 2.19 },
      [
        'Vollmilch 1 l',
        '( niedriger/15px **0,99 €** green ) höher/15px **2,19 €** green',
        'Etiketten/16px grey **0**',
      ],
    ],
    [
      'equal purchase price',
      article,
      { newPurchasePrice: 1.2 },
      ['Vollmilch 1 l', 'gap/15px **1,99 €**', 'Etiketten/16px grey **0**'],
    ],
    [
      'unknown article',
      undefined,
      { newPurchasePrice: 0.5, newSalesPrice: 2.49 },
      ['Unbekannt', 'gap/15px **2,49 €**', 'Etiketten/16px grey **0**'],
    ],
    [
      'unknown article, labels only',
      undefined,
      { numberOfLabels: -3 },
      ['Unbekannt', 'gap/15px ****', 'Etiketten/16px grey **-3**'],
    ],
    [
      'article without a name',
      new Product({ id: '100001', salesPrice: 3 }),
      { numberOfLabels: 1 },
      ['Unbekannt', 'gap/15px **3,00 €**', 'Etiketten/16px grey **1**'],
    ],
  ],
)('%s', (_name, product, changes, [title, priceLine, labelLine]) => {
  // The record has the same product id in every case, so the subtitle is "#100001" even where the
  // article is unknown.
  const { container } = render(
    <VerificationRow row={new DataVM(new ValidationData('100001', changes), product)} />,
  );
  const row = container.firstElementChild;
  if (!row) throw new Error('no row');
  const text = row.firstElementChild;
  expect(text?.firstElementChild?.textContent).toBe(title);
  expect(text?.lastElementChild?.textContent).toBe('#100001');
  // The non-breaking space after the closing bracket is trimmed to nothing and dropped by the
  // reader, which is why the expected text has just one space there.
  expect(readVerificationRowEnd(row)).toEqual([priceLine, labelLine]);
});
