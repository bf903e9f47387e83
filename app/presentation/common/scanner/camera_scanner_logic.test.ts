/*
 * Drives `CameraScannerLogic` with a fake camera and fake timers, so minutes of scanning pass at
 * once and limits can be checked to the millisecond. Each test starts the logic, lets the pending
 * start finish with `advance(0)`, shows codes and moves the clock. Results are read from the
 * delivered codes, the beeps, the fake's start and stop calls, and the published state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CameraScannerLogic, isTorchLit } from './camera_scanner_logic';
import { FakeCameraBarcodeReader } from './testing/fake_camera_barcode_reader';

const ean = '4006381333931';

function setUp() {
  const reader = new FakeCameraBarcodeReader();
  const beeps: number[] = [];
  const scanned: string[] = [];
  // The fake serves as factory and reader in one, so a test can inspect both the options it was
  // created with and the calls it received.
  const logic = new CameraScannerLogic(
    reader,
    { playScannerBeep: () => beeps.push(Date.now()) },
    (code) => scanned.push(code),
  );
  return { reader, beeps, scanned, logic };
}

async function advance(ms: number): Promise<void> {
  // The async variant also lets promise callbacks run, which the logic needs: its idle timer is
  // set only after the reader's start has resolved.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Shows `code` in every analysed picture (one per 250 ms) for `ms`. */
async function hold(reader: FakeCameraBarcodeReader, code: string, ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += 250) {
    reader.show(code);
    await advance(250);
  }
}

beforeEach(() => {
  // The fake clock drives `Date.now()` as well as the timeouts, so the repeat window and the idle
  // time advance together.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-01T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('CameraScannerLogic', () => {
  test('starts the back camera with a 250 ms pause between analysed pictures', async () => {
    const { reader, logic } = setUp();
    logic.start();
    // Starting is asynchronous, so the reader is not running yet in the same turn.
    expect(logic.state.reader.running).toBe(false);
    await advance(0);
    expect(reader.createdWith).toEqual([{ facing: 'back', detectionPauseMs: 250 }]);
    expect(logic.state.reader.running).toBe(true);
    expect(logic.state.disabled).toBe(false);
  });

  test('a code held in view for 10 seconds is accepted once, with one beep', async () => {
    const { reader, beeps, scanned, logic } = setUp();
    logic.start();
    await advance(0);
    // That is 40 pictures. Each renews the time of the last sighting, so the gap stays at 250 ms
    // and never reaches the window.
    await hold(reader, ean, 10_000);
    expect(scanned).toEqual([ean]);
    expect(beeps).toHaveLength(1);
    expect(logic.state).toMatchObject({ shownCode: ean, shownSymbology: 'EAN13' });
  });

  // The gap is rounded down to whole seconds: 3,999 ms counts as 3 and is dropped, 4,000 ms counts
  // as 4 and is accepted.
  test.each([
    { outOfViewMs: 3_500, accepted: false },
    { outOfViewMs: 3_999, accepted: false },
    { outOfViewMs: 4_000, accepted: true },
    { outOfViewMs: 5_000, accepted: true },
  ])('a repeat after $outOfViewMs ms out of view is accepted: $accepted', async (c) => {
    const { reader, beeps, scanned, logic } = setUp();
    logic.start();
    await advance(0);
    reader.show(ean);
    await advance(c.outOfViewMs);
    reader.show(ean);
    const times = c.accepted ? 2 : 1;
    expect(scanned).toEqual(Array(times).fill(ean));
    expect(beeps).toHaveLength(times);
  });

  test('different codes in quick succession are each accepted with a beep', async () => {
    const { reader, beeps, scanned, logic } = setUp();
    logic.start();
    await advance(0);
    reader.show(ean);
    await advance(100);
    reader.show('https://example.org/a', 'qrcode');
    await advance(100);
    // Only the last accepted code is remembered. The QR code has taken that place, so the EAN
    // counts as new after just 200 ms.
    reader.show(ean);
    expect(scanned).toEqual([ean, 'https://example.org/a', ean]);
    expect(beeps).toHaveLength(3);
  });

  test('a barcode without a raw value is ignored', async () => {
    const { reader, beeps, scanned, logic } = setUp();
    logic.start();
    await advance(0);
    reader.show(undefined);
    expect(scanned).toEqual([]);
    expect(beeps).toEqual([]);
    expect(logic.state.shownSymbology).toBe('');
  });

  test('60 seconds after the start without an accepted code the camera stops and the texts clear', async () => {
    const { reader, logic } = setUp();
    logic.start();
    await advance(0);
    await advance(30_000);
    reader.show(ean);
    // The code accepted at 30 seconds restarted the idle time, so the camera runs until 90 seconds
    // after the start, not 60.
    await advance(59_999);
    expect(reader.calls).toEqual(['start']);
    expect(logic.state).toMatchObject({ disabled: false, shownCode: ean });
    await advance(1);
    expect(reader.calls).toEqual(['start', 'stop']);
    expect(logic.state).toMatchObject({ disabled: true, shownCode: '', shownSymbology: '' });
  });

  test('dropped repeats do not keep the camera running', async () => {
    const { reader, logic } = setUp();
    logic.start();
    await advance(0);
    // The first picture is accepted at 0 and sets the timer; the 239 repeats after it leave the
    // timer alone, so it fires at exactly 60 seconds.
    await hold(reader, ean, 60_000);
    expect(logic.state.disabled).toBe(true);
  });

  test('the start button clears the texts, starts the camera and runs the idle time from the start', async () => {
    const { reader, logic } = setUp();
    logic.start();
    await advance(60_000);
    expect(logic.state.disabled).toBe(true);
    const enabling = logic.enableScanner();
    // Checked before awaiting: the button has to disappear at once, not when the camera is ready.
    expect(logic.state).toMatchObject({ disabled: false, shownCode: '', shownSymbology: '' });
    await enabling;
    expect(reader.calls).toEqual(['start', 'stop', 'start']);
    expect(logic.state.reader.running).toBe(true);
    await advance(59_999);
    expect(logic.state.disabled).toBe(false);
    await advance(1);
    expect(logic.state.disabled).toBe(true);
  });

  test('a code seen just before the switch-off is still a repeat right after the restart', async () => {
    const { reader, scanned, logic } = setUp();
    logic.start();
    await advance(0);
    await hold(reader, ean, 60_000);
    await advance(1_000);
    await logic.enableScanner();
    await advance(1_000);
    // Last seen at 59,750 ms and shown again at 62,000 ms: the gap counts as 2 seconds, so
    // switching off and on has not reset the window. This dropped sighting renews it, and the next
    // one needs a full 4 seconds from here.
    reader.show(ean);
    expect(scanned).toEqual([ean]);
    await advance(4_000);
    reader.show(ean);
    expect(scanned).toEqual([ean, ean]);
  });

  test('the light is lit while the torch is on and goes out when the camera is switched off', async () => {
    const { logic } = setUp();
    logic.start();
    await advance(0);
    logic.toggleLight();
    await advance(0);
    expect(isTorchLit(logic.state)).toBe(true);
    logic.toggleLight();
    await advance(0);
    expect(isTorchLit(logic.state)).toBe(false);
    // Turns the torch on once more, so that the idle switch-off is what puts the light out.
    logic.toggleLight();
    await advance(60_000);
    expect(isTorchLit(logic.state)).toBe(false);
  });

  test('a camera without a torch keeps the light out', async () => {
    const { reader, logic } = setUp();
    reader.hasTorch = false;
    logic.start();
    await advance(0);
    logic.toggleLight();
    await advance(0);
    expect(isTorchLit(logic.state)).toBe(false);
  });

  test('a failed start shows the error, still switches off after a minute and retries on the start button', async () => {
    const { reader, logic } = setUp();
    reader.startFailure = 'Permission denied';
    logic.start();
    await advance(0);
    expect(logic.state).toMatchObject({ disabled: false, reader: { error: 'Permission denied' } });
    // The idle timer runs after a failed start too, which is how the start button comes up and
    // offers the retry.
    await advance(60_000);
    expect(logic.state.disabled).toBe(true);
    reader.startFailure = undefined;
    await logic.enableScanner();
    // `toEqual` ignores keys that are `undefined`, so this holds only if the earlier error has
    // been cleared.
    expect(logic.state.reader).toEqual({ running: true, torch: 'off' });
  });

  test('closing stops the camera, cancels the idle timer and delivers nothing more', async () => {
    const { reader, scanned, logic } = setUp();
    logic.start();
    await advance(0);
    const states: unknown[] = [];
    logic.subscribe((state) => states.push(state));
    logic.close();
    // The list is compared again after two minutes: an idle timer still alive would have added a
    // second stop.
    expect(reader.calls).toEqual(['start', 'stop']);
    expect(reader.listenerCount).toBe(0);
    reader.show(ean);
    await advance(120_000);
    expect(scanned).toEqual([]);
    // Stopping the reader during close must not publish a last state to subscribers.
    expect(states).toEqual([]);
    expect(reader.calls).toEqual(['start', 'stop']);
  });
});
