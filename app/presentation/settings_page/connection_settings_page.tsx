/*
 * Lets the user edit the server's host and port, which are held as local text until submitted. The
 * cubit's loaded state fills and unlocks the form, so its `init` must have run before anything can
 * be typed. Submitting calls `validate`, whose answer comes back as a state: a failure goes to the
 * messenger, a fetched fingerprint opens the dialog. A confirmed offer is saved and the page
 * closes.
 */
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import { useMessenger } from '../common/messenger_host';
import { NavigationAppBar } from '../common/navigation_app_bar';
import { useNavigation, useRoute } from '../common/navigation_host';
import { useProvidedStateHolder, useStateHolderListener } from '../common/state_holder_hooks';
import { connectionErrorTitle, ConnectionSettingsCubit } from './connection_settings_cubit';
import {
  ConnectionSettingsFingerPrintConfirmation,
  ConnectionSettingsLoaded,
  ConnectionSettingsValidationFailed,
} from './connection_settings_state';
import { FingerprintConfirmationDialog } from './fingerprint_confirmation_dialog';

/** "Verbindungseinstellungen": host and port, stored only with a fingerprint the user confirmed. */
export function ConnectionSettingsPage() {
  const cubit = useProvidedStateHolder(ConnectionSettingsCubit);
  const navigation = useNavigation();
  const route = useRoute();
  const messenger = useMessenger();
  const [host, setHost] = useState('');
  // Kept as text, so that an empty or half-typed entry can be held; the cubit parses it on submit.
  const [port, setPort] = useState('');
  // Until the stored entries are shown, nothing typed could survive their arrival.
  const [loaded, setLoaded] = useState(false);

  // Saves the values carried by the offer, not the current entries: the form stays editable during
  // the check, and the fingerprint belongs to the host and port it was fetched from.
  const confirm = async (offer: ConnectionSettingsFingerPrintConfirmation) => {
    const confirmed = await navigation.push<boolean>(
      <FingerprintConfirmationDialog fingerprint={offer.fingerprint} />,
      { dialog: true },
    );
    // A refusal and a dismissed dialog both give false, and a missing result counts as no as well.
    if (confirmed !== true) return;
    await cubit.save(offer.host, offer.port, offer.fingerprint);
    // Reached only if saving succeeded, so a rejected save leaves the page open. The route is
    // checked after the wait because it may have changed meanwhile.
    if (route.isActive) route.pop();
  };

  // The in-progress state matches no branch and leaves the form as it is. Submitting the port
  // "80a" twice reports the error twice, since each failure is a new state.
  useStateHolderListener(cubit, (state) => {
    if (state instanceof ConnectionSettingsLoaded) {
      setHost(state.host);
      setPort(String(state.port));
      setLoaded(true);
    } else if (state instanceof ConnectionSettingsValidationFailed) {
      messenger.showError(connectionErrorTitle, state.message);
    } else if (state instanceof ConnectionSettingsFingerPrintConfirmation) {
      void confirm(state);
    }
  });

  return (
    <>
      <NavigationAppBar title="Verbindungseinstellungen" />
      <Box
        component="form"
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
        onSubmit={(event) => {
          // Enter in either entry tests the connection, as the button does.
          event.preventDefault();
          // Passes the raw text, since the cubit trims it: " 8443 " is checked as 8443. The
          // outcome arrives through the listener above, not through this promise.
          void cubit.validate(host, port);
        }}
      >
        <TextField
          label="Server"
          placeholder="Server-Name oder IP-Adresse"
          value={host}
          disabled={!loaded}
          onChange={(event) => setHost(event.target.value)}
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
          }}
        />
        <TextField
          label="Port"
          placeholder="Port-Nummer"
          value={port}
          disabled={!loaded}
          onChange={(event) => setPort(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Button type="submit" variant="contained" disabled={!loaded}>
          Verbindung testen und speichern
        </Button>
      </Box>
    </>
  );
}
