/*
 * Runs startUp against the host's real services in a temporary directory and checks what it shows
 * and in which order. The doubles push into one shared list, events: the wrapped database adds
 * 'migrated', the held player its preload, and show adds 'shown', so comparing a single array
 * proves the sequence. services() supplies defaults that a test overrides where it needs something
 * else. The directory, the list and the render slot are renewed before each test, because the
 * doubles read them at the moment they are called.
 */
import { act, render, screen, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { platformNode } from '../host/platform.node';
import { makeTempDir, type TempDir } from '../host/testing/temp_dir';
import type { AudioPlayerFactory } from './platform/audio/audio_player';
import type { Platform } from './platform/platform';
import { FakeCameraBarcodeReader } from './presentation/common/scanner/testing/fake_camera_barcode_reader';
import { TestLifecycle } from './presentation/common/scanner/testing/scan_event_doubles';
import { WedgeTiming } from './platform/scanners/wedge_timing';
import {
  noDeviceServiceMessage,
  noSecretMessage,
  preloadCapMs,
  serviceLostMessage,
  serviceLostTitle,
  startFailureTitle,
  startUp,
  type StartUpServices,
} from './start_up';

let dir: TempDir;
let rendered: RenderResult | undefined;
let events: string[];
beforeEach(async () => {
  dir = await makeTempDir('start-up');
  events = [];
  rendered = undefined;
});
afterEach(async () => {
  rendered?.unmount();
  // Needed even though the cap test restores the timers itself: if it fails earlier, the faked
  // clock would carry over into the next test.
  vi.useRealTimers();
  await dir.remove();
});

/** The host's real services, with the end of the migration written down. */
function recordedPlatform(base: Platform = platformNode(dir.path)): Platform {
  return {
    ...base,
    sqlite: {
      async open(path) {
        const db = await base.sqlite.open(path);
        let migrated = false;
        return {
          ...db,
          // Spreading copies own properties only, so methods from a class prototype would be lost;
          // these arrows pass the calls on and keep db as their this.
          execute: (sql, params) => db.execute(sql, params),
          read: (sql, params) => db.read(sql, params),
          close: () => db.close(),
          // The first write transaction is the migration.
          writeTransaction: async (work) => {
            const result = await db.writeTransaction(work);
            // Pushed after the work has resolved, so a transaction that rejects records nothing
            // and leaves the flag down. Later transactions on this connection stay silent.
            if (!migrated) events.push('migrated');
            migrated = true;
            return result;
          },
        };
      },
    },
  };
}

/** A preload that ends when the test says so. */
function heldPreload() {
  let end: () => void = () => undefined;
  const players: AudioPlayerFactory = {
    create: () => ({
      play: (_source, volume) => {
        events.push(`preload at volume ${volume}`);
        return new Promise<void>((resolve) => (end = resolve));
      },
    }),
  };
  // The arrow reads end when it is called. Returning the variable itself would hand out the
  // initial no-op, since play assigns the resolver later; a test must therefore see the preload
  // event before ending it.
  return { players, end: () => end() };
}

/**
 * The default player is never ended, so a test that gets as far as the preload brings its own
 * player or waits out preloadCapMs.
 */
function services(overrides: Partial<StartUpServices> = {}): StartUpServices {
  return {
    takeSecret: () => 'geheim',
    connect: async () => ({ platform: recordedPlatform(), onClose: () => undefined }),
    audioPlayers: heldPreload().players,
    orientation: { lockPortrait: () => Promise.reject(new Error('Desktop')) },
    lifecycle: new TestLifecycle('resumed'),
    cameraReaders: new FakeCameraBarcodeReader(),
    vibration: { vibrate: () => undefined },
    wedgeTiming: new WedgeTiming(),
    // A second call rerenders into the same container, so a failure screen takes the place of the
    // home screen instead of standing beside it.
    show: (element: ReactNode) => {
      events.push('shown');
      if (rendered) rendered.rerender(element);
      else rendered = render(element);
    },
    log: () => undefined,
    ...overrides,
  };
}

/** The home screen, once it has read its catalogue line, after which it updates no more. */
async function homeShown(): Promise<void> {
  await screen.findByRole('heading', { name: 'Home' });
  await screen.findByText(/^(Stammdaten:|Keine Stammdaten)/);
}

test('the first screen comes only after the migration and the silent preload', async () => {
  const preload = heldPreload();
  const started = startUp(services({ audioPlayers: preload.players }));
  await vi.waitFor(() => expect(events).toEqual(['migrated', 'preload at volume 0']));
  // Real time for a premature show to happen; checked at once, its absence would prove little.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(events).not.toContain('shown');
  preload.end();
  await started;
  expect(events).toEqual(['migrated', 'preload at volume 0', 'shown']);
  await homeShown();
});

test("the shop's wedge limit stored earlier holds from the start", async () => {
  const platform = platformNode(dir.path);
  // Written to the same platform that connect hands over below, so start-up finds the 120 in its
  // own settings.
  await platform.keyValueSettings.setInt('settings.scanner.wedge_gap_ms', 120);
  const wedgeTiming = new WedgeTiming();
  await startUp(
    services({
      wedgeTiming,
      audioPlayers: { create: () => ({ play: async () => undefined }) },
      connect: async () => ({ platform: recordedPlatform(platform), onClose: () => undefined }),
    }),
  );
  expect(wedgeTiming.longMaxGapMs).toBe(120);
});

test(`a preload that never starts holds the first screen back ${preloadCapMs} ms at most`, async () => {
  let playing: () => void = () => undefined;
  const played = new Promise<void>((resolve) => (playing = resolve));
  const players: AudioPlayerFactory = {
    create: () => ({
      play: () => {
        // From here on the clock is the test's: the cap's timer is made next.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        playing();
        return new Promise<void>(() => undefined);
      },
    }),
  };
  const started = startUp(services({ audioPlayers: players }));
  // The fake clock exists only once play has run; advancing it earlier would fail.
  await played;
  // At 2999 of 3000 ms the race is still open. The one further millisecond below fires the cap and
  // lets the first screen through.
  await vi.advanceTimersByTimeAsync(preloadCapMs - 1);
  expect(events).toEqual(['migrated']);
  // The home screen starts reading as soon as it shows, while the test still holds the clock.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
    await started;
  });
  // The real clock must be back before homeShown, whose queries wait on timers.
  vi.useRealTimers();
  expect(events).toEqual(['migrated', 'shown']);
  await homeShown();
});

/**
 * The rejection fails the database step, and its text becomes the second line of the message the
 * user reads.
 */
const brokenOpener: Platform['sqlite'] = {
  open: () => Promise.reject(new Error('unable to open database file')),
};
test.each<[string, Partial<StartUpServices>, string, string]>([
  [
    'an address without its code',
    { takeSecret: () => undefined },
    startFailureTitle,
    noSecretMessage,
  ],
  [
    'a device service that does not answer',
    { connect: () => Promise.reject(new Error('Keine Verbindung zum Gerätedienst')) },
    startFailureTitle,
    noDeviceServiceMessage,
  ],
  [
    'a database that cannot be opened',
    {
      // Built inside the function because dir is still unset when the table is evaluated;
      // beforeEach fills it later.
      connect: async () => ({
        platform: { ...platformNode(dir.path), sqlite: brokenOpener },
        onClose: () => undefined,
      }),
    },
    startFailureTitle,
    'Die Datenbank konnte nicht geöffnet werden.\nunable to open database file',
  ],
])('%s shows the failure screen', async (_, overrides, title, message) => {
  // Resolves although a step failed: startOn catches the error and shows it, so the test looks at
  // the screen and not for a rejection.
  await startUp(services(overrides));
  const alert = await screen.findByRole('alert');
  expect(alert.querySelector('h1')?.textContent).toBe(title);
  expect(alert.querySelector('p')?.textContent).toBe(message);
  expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
});

test('losing the device service later replaces every screen with the failure screen', async () => {
  let lose: () => void = () => undefined;
  const preload = heldPreload();
  const started = startUp(
    services({
      audioPlayers: preload.players,
      connect: async () => ({
        platform: recordedPlatform(),
        // Keeps the listener that start-up registers before its other steps, so the test can play
        // the loss of the connection after the home screen has settled.
        onClose: (listener) => (lose = listener),
      }),
    }),
  );
  await vi.waitFor(() => expect(events).toContain('preload at volume 0'));
  preload.end();
  await started;
  await homeShown();
  lose();
  const alert = await screen.findByRole('alert');
  expect(alert.textContent).toContain(serviceLostTitle);
  expect(alert.textContent).toContain(serviceLostMessage);
});
