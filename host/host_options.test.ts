/*
 * Checks the parsing of the host's arguments and the choice of its data directory as pure
 * functions. Environment and home directory are passed in, so results do not depend on the machine
 * running the tests.
 */
import { defaultDataDir, parseHostOptions } from './host_options';

const home = '/home/verkauf';

// `toEqual` ignores keys that are undefined, so rows without a scanner need not list
// `simulateScanner`.
test.each([
  [[], { port: 0, dataDir: '/home/verkauf/.local/share/lagora-mde', open: true }],
  [
    ['--port', '8080', '--no-open'],
    { port: 8080, dataDir: '/home/verkauf/.local/share/lagora-mde', open: false },
  ],
  [['--port=0', '--data-dir=/srv/mde'], { port: 0, dataDir: '/srv/mde', open: true }],
  [['--data-dir', 'rel/dir'], { port: 0, dataDir: 'rel/dir', open: true }],
  [
    ['--simulate-scanner', 'honeywell'],
    {
      port: 0,
      dataDir: '/home/verkauf/.local/share/lagora-mde',
      open: true,
      simulateScanner: 'honeywell',
    },
  ],
  [
    ['--simulate-scanner=sunmi'],
    {
      port: 0,
      dataDir: '/home/verkauf/.local/share/lagora-mde',
      open: true,
      simulateScanner: 'sunmi',
    },
  ],
])('%j parses', (args, expected) => {
  expect(parseHostOptions(args, {}, home)).toEqual(expected);
});

// Ports fail in two ways: `abc` and `-1` are not plain digits, while `70000` is but exceeds 65535.
test.each([
  [['--port'], '--port braucht einen Wert'],
  [['--port', 'abc'], 'Ungültiger Port: abc'],
  [['--port', '70000'], 'Ungültiger Port: 70000'],
  [['--port', '-1'], 'Ungültiger Port: -1'],
  [['--data-dir='], '--data-dir braucht einen Wert'],
  [['--open'], 'Unbekannte Option: --open'],
  [['--simulate-scanner', 'zebra'], 'Unbekannter Scanner: zebra'],
  [['--simulate-scanner'], '--simulate-scanner braucht einen Wert'],
])('%j is refused', (args, message) => {
  // An Error object makes `toThrow` compare the whole message; a string would also match a part of
  // it.
  expect(() => parseHostOptions(args, {}, home)).toThrow(new Error(message));
});

// Relative and empty values both fall back to the directory under home.
test.each([
  [{ XDG_DATA_HOME: '/data/xdg' }, '/data/xdg/lagora-mde'],
  [{ XDG_DATA_HOME: 'relative' }, '/home/verkauf/.local/share/lagora-mde'],
  [{ XDG_DATA_HOME: '' }, '/home/verkauf/.local/share/lagora-mde'],
])('the data directory under %j is %s', (env, expected) => {
  expect(defaultDataDir(env, home)).toBe(expected);
});
