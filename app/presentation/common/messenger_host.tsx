import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, IconButton, Snackbar, type SnackbarCloseReason } from '@mui/material';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Messenger } from './messenger';
import { useStateHolder } from './state_holder_hooks';

export const messageBarDurationMs = 10_000;

const MessengerContext = createContext<Messenger | null>(null);

/** The application-wide message bar, on the screen beneath any popup. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new Messenger());
  const { shown, open } = useStateHolder(messenger);

  // Only the close icon and the timer dismiss the bar; a tap elsewhere does not.
  const onClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    if (reason === 'timeout') messenger.dismiss();
  };

  return (
    <MessengerContext value={messenger}>
      {children}
      <Snackbar
        open={open}
        autoHideDuration={messageBarDurationMs}
        resumeHideDuration={messageBarDurationMs}
        onClose={onClose}
        // Popups cover the bar; it belongs to the screen below them and outlives them.
        sx={{ zIndex: (theme) => theme.zIndex.modal - 1 }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ transition: { onExited: () => messenger.exited() } }}
        message={
          shown && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <ErrorOutlineIcon sx={{ fontSize: 40, color: '#EF5350', flexShrink: 0 }} />
              <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
                {`${shown.title}\n${shown.message}`}
              </Box>
            </Box>
          )
        }
        action={
          <IconButton
            aria-label="Schließen"
            sx={{ color: 'white' }}
            onClick={() => messenger.dismiss()}
          >
            <CloseIcon />
          </IconButton>
        }
      />
    </MessengerContext>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside MessengerHost');
  return messenger;
}
