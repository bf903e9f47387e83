/*
 * Runs the transformer over recorded sources and checks the order of reports and records, the
 * empty input, early cancelling and a failing input. The callback and the consuming loop write to
 * one list where their order matters.
 */
import { ExtractProgressTransformer, type ProgressChunk } from './extract_progress_transformer';
import { RecordingSource } from './testing/recording_source';

const chunk = (total: number, done: number, data: number[]): ProgressChunk<number> => ({
  data,
  stats: { total, done },
});

test('each chunk is reported before its records are passed on', async () => {
  const events: string[] = [];
  const stage = new ExtractProgressTransformer<number>((total, done) =>
    events.push(`progress ${total}/${done}`),
  );
  const source = new RecordingSource([chunk(300, 128, [1, 2]), chunk(300, 300, [3])]);
  for await (const records of stage.bind(source)) events.push(`records ${records.join(',')}`);
  // The generator calls onProgress before it yields, so each report stands directly before the
  // records of its chunk.
  expect(events).toEqual(['progress 300/128', 'records 1,2', 'progress 300/300', 'records 3']);
});

test('no chunks: nothing reported, output ends', async () => {
  const onProgress = vi.fn();
  const out: unknown[] = [];
  for await (const records of new ExtractProgressTransformer<number>(onProgress).bind(
    new RecordingSource<ProgressChunk<number>>([]),
  ))
    out.push(records);
  expect(out).toEqual([]);
  expect(onProgress).not.toHaveBeenCalled();
});

test('cancelling the output cancels the source and reports no further chunk', async () => {
  const onProgress = vi.fn();
  const source = new RecordingSource([chunk(3, 1, [1]), chunk(3, 2, [2]), chunk(3, 3, [3])]);
  // Breaking out returns the generator while it waits at its first yield; its own loop then closes
  // the source, so chunks 2 and 3 are never reported.
  for await (const _ of new ExtractProgressTransformer<number>(onProgress).bind(source)) break;
  expect(source.cancelled).toBe(true);
  expect(onProgress).toHaveBeenCalledTimes(1);
});

test('an input error is passed on', async () => {
  const error = new Error('read failed');
  const source = new RecordingSource([chunk(2, 1, [1]), chunk(2, 2, [2])], { count: 1, error });
  const seen: (readonly number[])[] = [];
  await expect(async () => {
    for await (const records of new ExtractProgressTransformer<number>(() => {}).bind(source))
      seen.push(records);
  }).rejects.toBe(error);
  // The chunk delivered before the error has already reached the consumer.
  expect(seen).toEqual([[1]]);
});
