/*
 * Checks the grouped encoder against exact chunks, parsed documents and interrupted runs. The
 * records carry their supplier as group key, and a group opens whenever the key differs from that
 * of the record before. RecordingSource shows how far the input was read, collectText returns the
 * chunks and the error that ended them.
 */
import { ObjectListToNestedJsonArrayTransformer } from './object_list_to_nested_json_array_transformer';
import { collectText, RecordingSource } from './testing/recording_source';

interface Line {
  productId: string;
  supplier: string;
  quantity: number;
}
const line = (productId: string, supplier: string, quantity = 1): Line => ({
  productId,
  supplier,
  quantity,
});
/**
 * keyOf can be replaced so that a test can make the key lookup itself fail.
 */
const encoder = (keyOf: (r: Line) => string = (r) => r.supplier) =>
  new ObjectListToNestedJsonArrayTransformer<Line>('supplier_id', 'items', keyOf, (r) => ({
    product_id: r.productId,
    quantity: r.quantity,
  }));

test('orders of suppliers 3 and 7 give two groups, chunk by chunk', async () => {
  const source = new RecordingSource([
    line('100', '3', 2),
    line('200', '3', 1),
    line('300', '7', 5),
  ]);
  const { chunks, error } = await collectText(encoder().bind(source));
  expect(error).toBeUndefined();
  // Group openings come from a template with spaces after colon and comma, records from
  // compactJson without them.
  expect(chunks).toEqual([
    '[',
    '{"supplier_id": "3", "items": [',
    '{"product_id":"100","quantity":2}',
    ',',
    '{"product_id":"200","quantity":1}',
    ']}',
    ',',
    '{"supplier_id": "7", "items": [',
    '{"product_id":"300","quantity":5}',
    ']}',
    ']',
  ]);
  expect(chunks.join('')).toBe(
    '[{"supplier_id": "3", "items": [{"product_id":"100","quantity":2},{"product_id":"200","quantity":1}]},{"supplier_id": "7", "items": [{"product_id":"300","quantity":5}]}]',
  );
});

// These cases are compared after parsing, so the layout of the text does not matter here.
test.each<[string, Line[], unknown]>([
  ['no records', [], []],
  [
    'one record',
    [line('a', '3')],
    [{ supplier_id: '3', items: [{ product_id: 'a', quantity: 1 }] }],
  ],
  [
    'keys 3, 3, 7, 3 give three groups, the last again with key 3',
    [line('a', '3'), line('b', '3'), line('c', '7'), line('d', '3')],
    [
      {
        supplier_id: '3',
        items: [
          { product_id: 'a', quantity: 1 },
          { product_id: 'b', quantity: 1 },
        ],
      },
      { supplier_id: '7', items: [{ product_id: 'c', quantity: 1 }] },
      { supplier_id: '3', items: [{ product_id: 'd', quantity: 1 }] },
    ],
  ],
  [
    'a quotation mark in a record is escaped',
    [line('x"\ny', '1')],
    [{ supplier_id: '1', items: [{ product_id: 'x"\ny', quantity: 1 }] }],
  ],
])('%s', async (_, records, document) => {
  const { chunks } = await collectText(encoder().bind(new RecordingSource(records)));
  expect(JSON.parse(chunks.join(''))).toEqual(document);
  // Without records no group was opened, so no group end may be written.
  if (records.length === 0) expect(chunks).toEqual(['[', ']']);
});

test('the key text is inserted without escaping', async () => {
  const { chunks } = await collectText(encoder().bind(new RecordingSource([line('a', 'x"y')])));
  // Chunk 0 is "[", so the group opening is chunk 1.
  expect(chunks[1]).toBe('{"supplier_id": "x"y", "items": [');
});

test('cancelling the output stops at the next write and cancels the source', async () => {
  const source = new RecordingSource(Array.from({ length: 1000 }, (_, i) => line(`p${i}`, '3')));
  let taken = 0;
  for await (const _ of encoder().bind(source)) {
    if (++taken === 4) break; // "[", group opening, record, ","
  }
  expect(source.cancelled).toBe(true);
  // The fourth chunk is the comma before p1, so two records had been read.
  expect(source.pulled).toBe(2);
});

test.each<[string, (r: Line) => string, RecordingSource<Line>]>([
  [
    'input',
    (r) => r.supplier,
    new RecordingSource([line('a', '3'), line('b', '3')], { count: 1, error: new Error('boom') }),
  ],
  [
    'keyOf',
    (r) => {
      // keyOf runs before the comma is written, so failing on b leaves the same text as an input
      // that breaks off with an error after a.
      if (r.productId === 'b') throw new Error('boom');
      return r.supplier;
    },
    new RecordingSource([line('a', '3'), line('b', '3'), line('c', '3')]),
  ],
])('an error from the %s ends the document without closing brackets', async (_, keyOf, source) => {
  const result = await collectText(encoder(keyOf).bind(source));
  expect(result.error).toEqual(new Error('boom'));
  expect(result.chunks.join('')).toBe(
    '[{"supplier_id": "3", "items": [{"product_id":"a","quantity":1}',
  );
  // Each run stopped before its source had been read to the end.
  expect(source.finished).toBe(false);
});
