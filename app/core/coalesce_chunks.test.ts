/*
 * Feeds `coalesceChunks` from small async generators and compares the pieces it yields. `source`
 * counts a chunk in the caller's `pulled` object just before yielding it and sets `ended` in its
 * `finally`, so a test sees both how far it was read and whether it was let go. `collect` drains
 * the output into plain number arrays, which `toEqual` compares by value.
 */
import { coalesceChunks } from './coalesce_chunks';

const bytes = (...values: number[][]) => values.map((v) => Uint8Array.from(v));

async function* source(chunks: Uint8Array[], pulled: { count: number; ended?: boolean }) {
  try {
    for (const chunk of chunks) {
      pulled.count++;
      yield chunk;
    }
  } finally {
    pulled.ended = true;
  }
}

async function collect(iterable: AsyncIterable<Uint8Array>): Promise<number[][]> {
  const pieces: number[][] = [];
  for await (const piece of iterable) pieces.push([...piece]);
  return pieces;
}

test('joins chunks into pieces of at least the minimum, the rest last', async () => {
  const pulled = { count: 0 };
  // With a minimum of 3, [1] is held until [2, 3] fills the piece exactly, [4, 5, 6] passes
  // straight through, and [7] and [8] go out when the source ends.
  const pieces = await collect(
    coalesceChunks(source(bytes([1], [2, 3], [4, 5, 6], [7], [8]), pulled), 3),
  );
  expect(pieces).toEqual([
    [1, 2, 3],
    [4, 5, 6],
    [7, 8],
  ]);
});

test('an empty source gives no piece', async () => {
  expect(await collect(coalesceChunks(source([], { count: 0 }), 3))).toEqual([]);
});

test('pulls only what the next piece needs, and cancelling ends the source', async () => {
  const pulled: { count: number; ended?: boolean } = { count: 0 };
  const pieces = coalesceChunks(source(bytes([1], [2], [3], [4], [5], [6]), pulled), 2);
  const first = await pieces.next();
  expect([...(first.value ?? [])]).toEqual([1, 2]);
  expect(pulled.count).toBe(2);
  await pieces.return();
  expect(pulled).toEqual({ count: 2, ended: true });
});

test('an error of the source reaches the consumer and drops the unsent rest', async () => {
  async function* failing() {
    yield Uint8Array.from([1]);
    throw new Error('disk gone');
  }
  await expect(collect(coalesceChunks(failing(), 4))).rejects.toThrow('disk gone');
});

test('with a hold time, a piece that waited that long for more goes on unfilled', async () => {
  let release: () => void = () => undefined;
  async function* dripping() {
    yield Uint8Array.from([1]);
    await new Promise<void>((resolve) => (release = resolve));
    yield Uint8Array.from([2, 3, 4, 5]);
  }
  const pieces = coalesceChunks(dripping(), 4, 20);
  expect([...((await pieces.next()).value ?? [])]).toEqual([1]);
  // The second pull has run `dripping` up to its promise by now, so `release` is the real resolver
  // and no longer the no-op.
  release();
  // The chunk awaited while the first piece went on is not lost.
  expect(await collect(pieces)).toEqual([[2, 3, 4, 5]]);
});
