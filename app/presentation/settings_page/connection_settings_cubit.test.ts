/*
 * Runs ConnectionSettingsCubit with real repositories instead of mocks: fingerprints come from a
 * TLS probe against a local server with a self-signed certificate, and settings go to a JSON file
 * in a temporary directory. Server and certificate are shared by all tests, while directory and
 * settings are new for each one, so nothing stored carries over. Tests of `validate` look at the
 * emitted states, and loading the settings afterwards shows whether something was written.
 */
import { createTlsProbeNode } from '../../../host/http/tls_probe.node';
import { KeyValueSettingsNode } from '../../../host/settings/key_value_settings.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import {
  makeSelfSignedCertificate,
  startTlsTestServer,
  type TestCertificate,
  type TlsTestServer,
} from '../../../host/testing/tls_test_server';
import { BackendInfoRepositoryImpl } from '../../data/repositories/backend/backend_info_repository_impl';
import { ServerSettingsRepositoryImpl } from '../../data/repositories/server_settings_repository_impl';
import { ServerSettings } from '../../domain/entities/server_settings';
import { ConnectionSettingsCubit } from './connection_settings_cubit';
import {
  ConnectionSettingsFingerPrintConfirmation,
  ConnectionSettingsLoaded,
  ConnectionSettingsValidationFailed,
  ConnectionSettingsValidationInProgress,
  type ConnectionSettingsState,
} from './connection_settings_state';

let certificate: TestCertificate;
let tlsServer: TlsTestServer;
let dir: TempDir;
let settings: ServerSettingsRepositoryImpl;

beforeAll(async () => {
  // The certificate comes first: the server is started with it, and its fingerprint is what
  // `validate` is expected to offer.
  certificate = await makeSelfSignedCertificate();
  tlsServer = await startTlsTestServer(certificate);
});
afterAll(() => tlsServer.close());

beforeEach(async () => {
  dir = await makeTempDir('connection-settings');
  settings = new ServerSettingsRepositoryImpl(
    new KeyValueSettingsNode(`${dir.path}/settings.json`),
  );
});
afterEach(() => dir.remove());

/**
 * The cubit works on the same `settings` object as the test, which can therefore store values
 * beforehand and read them back afterwards. `states` holds what is emitted from here on, without
 * the initial state.
 */
function newCubit() {
  const cubit = new ConnectionSettingsCubit(
    new BackendInfoRepositoryImpl(createTlsProbeNode(() => undefined)),
    settings,
  );
  const states: ConnectionSettingsState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

test('init offers the stored host and port', async () => {
  await settings.storeServerSettings(
    new ServerSettings({ host: 'h', port: 8443, fingerprint: 'f' }),
  );
  const { cubit } = newCubit();
  await cubit.init();
  // The stored fingerprint 'f' is not part of the loaded state; only host and port are offered for
  // editing.
  expect(cubit.state).toStrictEqual(new ConnectionSettingsLoaded('h', 8443));
});

// `validate` trims the text before parsing it, so both forms must yield the same numeric port in
// the confirmation.
test.each([
  ['plain', (port: number) => `${port}`],
  ['with surrounding spaces', (port: number) => ` ${port} `],
])(
  'validating a reachable server (%s port) offers its fingerprint and stores nothing',
  async (_, portText) => {
    const { cubit, states } = newCubit();
    await cubit.validate('127.0.0.1', portText(tlsServer.port));
    expect(states).toStrictEqual([
      new ConnectionSettingsValidationInProgress(),
      new ConnectionSettingsFingerPrintConfirmation(
        certificate.fingerprint,
        '127.0.0.1',
        tlsServer.port,
      ),
    ]);
    // With nothing stored, loading yields the defaults of ServerSettings, so equality with a new
    // one shows that `validate` wrote nothing.
    expect(await settings.loadServerSettings()).toStrictEqual(new ServerSettings());
  },
);

// Two paths lead to the same message. 'abc', '', '12a' and '4.5' are not integers, so the cubit
// fails before asking the repository. '0' and '70000' do parse and are turned down only by
// `getFingerPrint`. ' 12a ' is named as '12a' because the message uses the trimmed text.
test.each([
  ['abc', 'abc'],
  ['', ''],
  [' 12a ', '12a'],
  ['4.5', '4.5'],
  ['0', '0'],
  ['70000', '70000'],
])(
  'a port text %j that is no port fails, and the message names %j as typed',
  async (portText, named) => {
    // The server is shared, so its counter may already include connections of earlier tests; only
    // a change during this test matters.
    const connections = tlsServer.connections();
    const { cubit, states } = newCubit();
    await cubit.validate('127.0.0.1', portText);
    expect(states).toStrictEqual([
      new ConnectionSettingsValidationInProgress(),
      new ConnectionSettingsValidationFailed(
        'Fehler beim Verbindungsaufbau zum Server',
        `Die Port-Nummer „${named}“ ist ungültig. Bitte geben Sie eine Zahl von 1 bis 65535 ein.`,
      ),
    ]);
    expect(tlsServer.connections()).toBe(connections);
    expect(await settings.loadServerSettings()).toStrictEqual(new ServerSettings());
  },
);

test('a host with surrounding white space is offered, and so stored, without it', async () => {
  const { cubit, states } = newCubit();
  await cubit.validate(' 127.0.0.1\t', String(tlsServer.port));
  // The page saves host and port from this confirmation, not from the entry fields, so a trimmed
  // host here means a trimmed host in the settings.
  expect(states.at(-1)).toStrictEqual(
    new ConnectionSettingsFingerPrintConfirmation(
      certificate.fingerprint,
      '127.0.0.1',
      tlsServer.port,
    ),
  );
});

// Three spaces become an empty host after trimming. The cubit does not check the host itself: the
// refusal arrives as a failed result of `getFingerPrint`. The port is valid, so the host alone
// causes it.
test.each(['', '   '])('an empty host %j is refused without connecting anywhere', async (host) => {
  const connections = tlsServer.connections();
  const { cubit, states } = newCubit();
  await cubit.validate(host, String(tlsServer.port));
  expect(states.at(-1)).toStrictEqual(
    new ConnectionSettingsValidationFailed(
      'Fehler beim Verbindungsaufbau zum Server',
      'Bitte geben Sie den Namen oder die IP-Adresse des Servers ein.',
    ),
  );
  expect(tlsServer.connections()).toBe(connections);
});

test('save stores host, port and fingerprint together', async () => {
  const { cubit } = newCubit();
  // `save` needs no `validate` before it; it writes the three values it is given as one settings
  // object.
  await cubit.save('127.0.0.1', tlsServer.port, certificate.fingerprint);
  expect(await settings.loadServerSettings()).toStrictEqual(
    new ServerSettings({
      host: '127.0.0.1',
      port: tlsServer.port,
      fingerprint: certificate.fingerprint,
    }),
  );
});
