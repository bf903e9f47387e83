/*
 * Renders `Scanner` against test device services and checks what reaches the screen, `onScanned`
 * and the devices. Each test first stores a scanner setting, builds the services around it
 * (optionally posing as a terminal), renders, and waits until the asynchronous choice of input
 * control is done. Only then does it send codes through the service objects and compare the
 * delivered codes, the DOM and the recorded device calls. The wait matters: until the choice is
 * made `Scanner` draws nothing, so a code sent earlier would find no control listening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Scanner } from './scanner';
import { ScannerServicesContext } from './scanner_services';
import { testScannerServices, type TestScannerServices } from './testing/test_scanner_services';
import { storedScannerSettings } from './testing/stored_scanner_settings';

type Devices = TestScannerServices;

/**
 * Passes no `onRefused`, so with `enabled` false `Scanner` mounts nothing at all, not even the
 * listener that notices refused codes. Each rerender also hands `Scanner` a fresh props object,
 * which stands for the screen drawing it again.
 */
function Screen({
  services,
  enabled,
  onScanned,
}: {
  services: Devices;
  enabled: boolean;
  onScanned: (code: string) => void;
}) {
  return (
    <ScannerServicesContext value={services}>
      <Scanner enabled={enabled} onScanned={onScanned} />
    </ScannerServicesContext>
  );
}

/** Lets the settings read and the device tests answer. */
async function settle(): Promise<void> {
  // Waits 20 ms of real time inside `act`, so state changes made meanwhile are rendered before the
  // test goes on. Under fake timers this promise would not resolve by itself, which is why the
  // camera test advances the clock instead.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

// Runs even when a test fails halfway; fake timers left on would make the next `settle` hang.
afterEach(() => vi.useRealTimers());

describe('Scanner', () => {
  test('the area stays empty until the settings have been read', async () => {
    const services = testScannerServices(await storedScannerSettings('manual'));
    const { container } = render(<Screen services={services} enabled onScanned={() => {}} />);
    // The kind starts as `none` and changes only after the awaited settings read, so the first
    // render has nothing to draw.
    expect(container.innerHTML).toBe('');
    expect(await screen.findByPlaceholderText('Artikelnummer')).toBeTruthy();
  });

  test.each([
    {
      input: 'the Sunmi scanner',
      setting: 'auto',
      terminal: 'sunmi',
      deliver: (s: Devices) => s.sunmi.emitCode('111'),
    },
    {
      input: 'the Honeywell scanner',
      setting: 'auto',
      terminal: 'honeywell',
      deliver: (s: Devices) => s.honeywell.emitScan('111'),
    },
    {
      input: 'the scan event channel',
      setting: 'intent',
      terminal: undefined,
      // No terminal is needed here: a setting other than `auto` is taken as it is, without the
      // Sunmi and Honeywell tests.
      deliver: (s: Devices) => s.scanEvents.emit('111'),
    },
  ] as const)(
    'while disabled nothing is shown and nothing from $input arrives',
    async ({ setting, terminal, deliver }) => {
      const services = testScannerServices(await storedScannerSettings(setting), terminal);
      const scanned: string[] = [];
      const onScanned = (code: string) => scanned.push(code);
      const { container, rerender } = render(
        <Screen services={services} enabled={false} onScanned={onScanned} />,
      );
      // The kind is chosen even while disabled. Waiting for it ensures that the silence checked
      // below comes from `enabled`, not from an unfinished device test.
      await settle();
      deliver(services);
      expect(container.innerHTML).toBe('');
      expect(scanned).toEqual([]);
      expect(services.honeywell.isClaimed || services.sunmi.listenerCount > 0).toBe(false);
      expect(services.scanEvents.active).toBe(0);

      rerender(<Screen services={services} enabled onScanned={onScanned} />);
      // Sent straight after the rerender, with no second wait, because the kind chosen while
      // disabled is kept and the control only has to mount and subscribe.
      act(() => deliver(services));
      expect(scanned).toEqual(['111']);
      expect(screen.getByTestId('last-code').textContent).toBe('111');
    },
  );

  // Honeywell has no row, since `onRefused` listens only to the Sunmi service and the scan event
  // channel.
  test.each([
    ['the scan event channel', 'intent', undefined, (s: Devices) => s.scanEvents.emit('111')],
    ['the Sunmi scanner', 'auto', 'sunmi', (s: Devices) => s.sunmi.emitCode('111')],
  ] as const)(
    'while disabled a code from %s is refused and told of, never delivered',
    async (_input, setting, terminal, deliver) => {
      const services = testScannerServices(await storedScannerSettings(setting), terminal);
      const scanned: string[] = [];
      const onRefused = vi.fn();
      const { container } = render(
        <ScannerServicesContext value={services}>
          <Scanner enabled={false} onScanned={(code) => scanned.push(code)} onRefused={onRefused} />
        </ScannerServicesContext>,
      );
      await settle();
      act(() => deliver(services));
      expect(onRefused).toHaveBeenCalledTimes(1);
      expect(scanned).toEqual([]);
      expect(container.innerHTML).toBe('');
    },
  );

  test('turning the Honeywell control off and on sends the properties and claims the scanner again', async () => {
    const services = testScannerServices(await storedScannerSettings(), 'honeywell');
    const { rerender } = render(<Screen services={services} enabled onScanned={() => {}} />);
    await settle();
    rerender(<Screen services={services} enabled={false} onScanned={() => {}} />);
    expect(services.honeywell.isClaimed).toBe(false);
    rerender(<Screen services={services} enabled onScanned={() => {}} />);
    // Turning `enabled` off unmounts the control, which gives `stopScanner`; turning it on mounts
    // a new one, which sends the properties again before starting. The exact list also guards that
    // order.
    expect(services.honeywell.calls).toEqual([
      'setProperties',
      'startScanner',
      'stopScanner',
      'setProperties',
      'startScanner',
    ]);
    expect(services.honeywell.isClaimed).toBe(true);
  });

  test('the trigger button of a terminal scanner sends the software trigger', async () => {
    const services = testScannerServices(await storedScannerSettings(), 'sunmi');
    render(<Screen services={services} enabled onScanned={() => {}} />);
    // `findByRole` retries until the device test has answered and the button exists, so no
    // `settle` is needed.
    await userEvent.click(await screen.findByRole('button', { name: 'Scannen' }));
    expect(services.sunmi.triggerCount).toBe(1);
  });

  // `IntentScannerLogic` keeps the callback given to its constructor, so a logic that outlives a
  // redraw must not be bound to the first `onScanned`.
  test('codes reach the callback of the latest drawing', async () => {
    const services = testScannerServices(await storedScannerSettings('intent'));
    const first: string[] = [];
    const latest: string[] = [];
    const { rerender } = render(
      <Screen services={services} enabled onScanned={(c) => first.push(c)} />,
    );
    await settle();
    rerender(<Screen services={services} enabled onScanned={(c) => latest.push(c)} />);
    act(() => services.scanEvents.emit('222'));
    expect(first).toEqual([]);
    expect(latest).toEqual(['222']);
  });

  test('the manual entry is empty again after the screen draws the scanner again', async () => {
    const services = testScannerServices(await storedScannerSettings('manual'));
    const scanned: string[] = [];
    const onScanned = (code: string) => scanned.push(code);
    const { rerender } = render(<Screen services={services} enabled onScanned={onScanned} />);
    const field = await screen.findByPlaceholderText('Artikelnummer');
    await userEvent.type(field, '4711');
    // Each typed character changes state held by `Scanner` and so redraws it; that redraw must not
    // count as one by the screen, or the text would vanish while typing.
    expect(field).toHaveProperty('value', '4711');
    rerender(<Screen services={services} enabled onScanned={onScanned} />);
    expect(screen.getByPlaceholderText('Artikelnummer')).toHaveProperty('value', '');
    await userEvent.click(screen.getByRole('button', { name: 'Diesen Artikel suchen' }));
    // The emptied field is still submitted as an empty string, because the manual entry leaves
    // checking to the screen.
    expect(scanned).toEqual(['']);
  });

  test('the camera shows the accepted code with its symbology, and "Scanner starten" after a idle minute', async () => {
    // Switched on before rendering, so that the idle timer is created on the fake clock.
    vi.useFakeTimers();
    const services = testScannerServices(await storedScannerSettings('camera'));
    const scanned: string[] = [];
    render(<Screen services={services} enabled onScanned={(code) => scanned.push(code)} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => services.cameraReaders.show('4006381333931'));
    expect(screen.getByTestId('shown-code').textContent).toBe('4006381333931');
    expect(screen.getByTestId('shown-symbology').textContent).toBe('EAN13');
    expect(services.beeps).toEqual(['beep']);
    expect(scanned).toEqual(['4006381333931']);

    // The accepted code restarted the idle timer and the fake clock has not moved since, so
    // exactly 60,000 ms makes it fire. The async variant also lets the awaited `stop` finish,
    // after which the code is cleared.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Scanner starten')).toBeTruthy();
    expect(screen.getByTestId('shown-code').textContent).toBe('');
    // `fireEvent` acts at once, whereas `userEvent` by default waits on timers between steps, and
    // those are faked here.
    fireEvent.click(screen.getByRole('button', { name: 'Scanner starten' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Scanner starten')).toBeNull();
    expect(services.cameraReaders.calls).toEqual(['start', 'stop', 'start']);
  });

  test.each<[string, boolean, string]>([
    ['no camera', true, 'Keine Kamera gefunden'],
    ['a camera refused', false, 'Kamera nicht verfügbar'],
  ])('%s: says so, and "Code eintippen" leads to typing the code', async (_, noCamera, text) => {
    // With `auto` and no terminal both device tests answer no, which leaves the camera.
    const services = testScannerServices(await storedScannerSettings('auto'));
    services.cameraReaders.startFailure = 'NotFoundError';
    services.cameraReaders.noCamera = noCamera;
    const scanned: string[] = [];
    render(<Screen services={services} enabled onScanned={(code) => scanned.push(code)} />);
    const alert = await screen.findByRole('alert');
    // `textContent` joins the message and the button label without a space, as in "Keine Kamera
    // gefundenCode eintippen".
    expect(alert.textContent).toBe(`${text}Code eintippen`);
    await userEvent.click(screen.getByRole('button', { name: 'Code eintippen' }));
    await userEvent.type(screen.getByPlaceholderText('Artikelnummer'), '4711');
    await userEvent.click(screen.getByRole('button', { name: 'Diesen Artikel suchen' }));
    expect(scanned).toEqual(['4711']);
    // Choosing to type replaces the camera control with the manual entry, and closing the camera
    // logic stops the reader even though its start had failed.
    expect(services.cameraReaders.calls.at(-1)).toBe('stop');
  });
});
