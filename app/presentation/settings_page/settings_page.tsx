import {
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  ListSubheader,
  NativeSelect,
  Switch,
} from '@mui/material';
import { isScannerType, scannerTypes } from '../../domain/entities/scanner_settings';
import { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import { NavigationAppBar } from '../common/navigation_app_bar';
import { ScaleLabelSettingsPage } from './scale_label_settings_page';
import { ScannerTestPage } from './scanner_test_page';
import { useNavigation } from '../common/navigation_host';
import {
  StateHolderProvider,
  useProvidedStateHolder,
  useStateHolder,
  useServiceRegistry,
  useStateHolderListener,
} from '../common/state_holder_hooks';
import { ConnectionSettingsCubit } from './connection_settings_cubit';
import { ConnectionSettingsPage } from './connection_settings_page';
import { SettingsPageCubit } from './settings_page_cubit';
import { OpenServerSettings, SettingsLoaded } from './settings_state';

const pageOriginNote =
  'Die App wurde von diesem Server geladen und arbeitet nur mit ihm. Sein Zertifikat prüft der Browser.';

/** The switch as tall as a touch target: 48 px where its own size is 38, the thumb centred. */
const touchSizedSwitch = {
  height: 48,
  paddingY: '17px',
  '& .MuiSwitch-switchBase': { paddingY: '14px' },
} as const;

/** "Einstellungen": the server address, the scanner type and counting by scan. */
export function SettingsPage() {
  const cubit = useProvidedStateHolder(SettingsPageCubit);
  const state = useStateHolder(cubit);
  const navigation = useNavigation();
  const registry = useServiceRegistry();

  useStateHolderListener(cubit, async (next) => {
    if (!(next instanceof OpenServerSettings)) return;
    await navigation.push(
      <StateHolderProvider
        create={(registry) => {
          const connection = registry.get(ConnectionSettingsCubit);
          void connection.init();
          return connection;
        }}
      >
        <ConnectionSettingsPage />
      </StateHolderProvider>,
    );
    // The address may have changed, whichever way the connection settings were left.
    await cubit.init();
  });

  if (!(state instanceof SettingsLoaded)) return null;
  return (
    <>
      <NavigationAppBar title="Einstellungen" />
      <List>
        <ListSubheader>Verbindung</ListSubheader>
        {state.serverIsPageOrigin ? (
          // Nothing to set up: there is no connection settings page to open.
          <ListItem>
            <ListItemText
              primary="Server"
              secondary={
                <>
                  {state.serverUrl}
                  <br />
                  {pageOriginNote}
                </>
              }
            />
          </ListItem>
        ) : (
          <ListItem disablePadding>
            <ListItemButton onClick={() => cubit.openServerSettings()}>
              <ListItemText primary="Server" secondary={state.serverUrl} />
            </ListItemButton>
          </ListItem>
        )}
        <ListSubheader>Scanner</ListSubheader>
        <ListItem
          secondaryAction={
            <NativeSelect
              value={state.scannerSettings.scannerType}
              onChange={(event) => {
                const name = event.target.value;
                void cubit.changeScannerType(isScannerType(name) ? name : undefined);
              }}
              inputProps={{ 'aria-label': 'Scanner-Typ' }}
            >
              {scannerTypes.map((type) => (
                <option key={type} value={type}>
                  {type}
                </option>
              ))}
            </NativeSelect>
          }
        >
          <ListItemText primary="Scanner-Typ" />
        </ListItem>
        {/* An addition of ours: on the counting screens, each scan adds 1. */}
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={state.scanCounts}
              sx={touchSizedSwitch}
              onChange={(event) => void cubit.changeScanCounts(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'Jeder Scan zählt 1' } }}
            />
          }
        >
          <ListItemText
            primary="Jeder Scan zählt 1"
            secondary="Inventur, Bestellung und Wareneingang"
          />
        </ListItem>
        {/* An addition of ours: how the labels of the shop's own scales are read. */}
        <ListItem disablePadding>
          <ListItemButton
            onClick={() =>
              void navigation.push(
                <ScaleLabelSettingsPage settings={registry.get(CaptureSettingsRepository)} />,
              )
            }
          >
            <ListItemText primary="Waagenetiketten" secondary="Preis oder Gewicht je Anfang" />
          </ListItemButton>
        </ListItem>
        {/* An addition of ours: tries out the scanner type chosen above. */}
        <ListItem disablePadding>
          <ListItemButton
            onClick={() =>
              void navigation.push(
                <ScannerTestPage captureSettings={registry.get(CaptureSettingsRepository)} />,
              )
            }
          >
            <ListItemText primary="Scanner testen" />
          </ListItemButton>
        </ListItem>
      </List>
    </>
  );
}
