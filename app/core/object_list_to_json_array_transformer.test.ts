/*
 * Checks the encoder chunk by chunk, then how it treats its source: reading on demand, cancelling,
 * input errors and values that cannot be written. RecordingSource supplies the records and tells
 * how many were pulled and whether reading was cancelled; collectText gathers the output chunks
 * together with an error, if one ended the output.
 */
import { JsonDouble } from './compact_json';
import { ObjectListToJsonArrayTransformer } from './object_list_to_json_array_transformer';
import { collectText, RecordingSource } from './testing/recording_source';

interface Line {
  id: string;
  quantity: number;
}
const encoder = () =>
  new ObjectListToJsonArrayTransformer<Line>((r) => ({ product_id: r.id, quantity: r.quantity }));
const lines = (n: number): Line[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, quantity: i }));

test.each<[string, Line[], string[]]>([
  ['no records', [], ['[', ']']],
  ['one record', lines(1), ['[', '{"product_id":"p0","quantity":0}', ']']],
  [
    'three records',
    lines(3),
    [
      '[',
      '{"product_id":"p0","quantity":0}',
      ',',
      '{"product_id":"p1","quantity":1}',
      ',',
      '{"product_id":"p2","quantity":2}',
      ']',
    ],
  ],
  [
    'quotation mark and line break escaped',
    [{ id: 'say "hi"\nnow', quantity: 1 }],
    ['[', '{"product_id":"say \\"hi\\"\\nnow","quantity":1}', ']'],
  ],
])('%s', async (_, records, chunks) => {
  const result = await collectText(encoder().bind(new RecordingSource(records)));
  expect(result).toEqual({ chunks });
  // Joined, the chunks must also parse, with one array element per record.
  expect(JSON.parse(chunks.join(''))).toHaveLength(records.length);
});

test('doubles keep their decimal point', async () => {
  const doubles = new ObjectListToJsonArrayTransformer<number>((v) => ({
    price: new JsonDouble(v),
  }));
  const { chunks } = await collectText(doubles.bind(new RecordingSource([2, 12.99])));
  // Compared as text, since parsing would turn 2.0 into 2.
  expect(chunks.join('')).toBe('[{"price":2.0},{"price":12.99}]');
});

test('the source is read only as the output is pulled', async () => {
  const source = new RecordingSource(lines(10));
  const output = encoder().bind(source)[Symbol.asyncIterator]();
  // Calling bind only creates the generator; its body starts with the first next().
  expect(source.pulled).toBe(0);
  await output.next(); // "["
  expect(source.pulled).toBe(0);
  await output.next(); // first record
  expect(source.pulled).toBe(1);
  // A comma is written only when a further record exists, so the second record must be read before
  // it.
  await output.next(); // "," once the second record has been read
  expect(source.pulled).toBe(2);
});

test('cancelling the output in mid-document stops reading the source', async () => {
  const source = new RecordingSource(lines(1000));
  let taken = 0;
  for await (const _ of encoder().bind(source)) {
    if (++taken === 5) break; // "[", record, ",", record, ","
  }
  expect(source.cancelled).toBe(true);
  // Five chunks cover the bracket, two records and two commas, and the second comma needed the
  // third record.
  expect(source.pulled).toBe(3);
});

test('an input error is passed on and no closing bracket is written', async () => {
  const error = new Error('disk I/O error');
  const source = new RecordingSource(lines(5), { count: 2, error });
  const result = await collectText(encoder().bind(source));
  expect(result.error).toBe(error);
  // The text stops after p1 without "]", since the error leaves the loop before the bracket is
  // yielded.
  expect(result.chunks.join('')).toBe(
    '[{"product_id":"p0","quantity":0},{"product_id":"p1","quantity":1}',
  );
});

test('a value JSON cannot hold fails the document', async () => {
  const source = new RecordingSource([{ id: 'a', quantity: NaN }, ...lines(3)]);
  const result = await collectText(encoder().bind(source));
  expect(result.error).toBeInstanceOf(RangeError);
  // compactJson throws before the record's chunk is yielded, so only the bracket got out; throwing
  // inside the loop also closes the source.
  expect(result.chunks).toEqual(['[']);
  expect(source.cancelled).toBe(true);
});

test('one instance encodes each document on its own, also two at once', async () => {
  const shared = encoder();
  const first = await collectText(shared.bind(new RecordingSource(lines(2))));
  // Both documents are encoded interleaved; the comma flag is local to each run, so neither gets a
  // comma from the other.
  const [second, third] = await Promise.all([
    collectText(shared.bind(new RecordingSource(lines(1)))),
    collectText(shared.bind(new RecordingSource(lines(2)))),
  ]);
  expect([first, second, third].map(({ chunks }) => JSON.parse(chunks.join('')))).toEqual([
    [
      { product_id: 'p0', quantity: 0 },
      { product_id: 'p1', quantity: 1 },
    ],
    [{ product_id: 'p0', quantity: 0 }],
    [
      { product_id: 'p0', quantity: 0 },
      { product_id: 'p1', quantity: 1 },
    ],
  ]);
});
