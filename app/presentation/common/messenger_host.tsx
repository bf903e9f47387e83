import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, IconButton, Snackbar, type SnackbarCloseReason } from '@mui/material';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Messenger, type BarMessage } from './messenger';
import { useStateHolder } from './state_holder_hooks';

export const messageBarDurationMs = 10_000;

/** The height the message bar takes at the foot of the screen, for the pages to keep free. */
export const messageBarSpaceVariable = '--message-bar-space';

/** The bar's distance from the screen's foot, as MUI places it on a phone. */
const barOffsetPx = 8;

const MessengerContext = createContext<Messenger | null>(null);

/** How much of the screen's foot the bar element takes while it is there. */
function useFootSpace(element: HTMLElement | null): number {
  const [space, setSpace] = useState(0);
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSpace(element.offsetHeight + 2 * barOffsetPx));
    observer.observe(element);
    return () => {
      observer.disconnect();
      setSpace(0);
    };
  }, [element]);
  return space;
}

/** The application-wide message bar, on the screen beneath any popup. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new Messenger());
  const { shown, open } = useStateHolder(messenger);
  const [bar, setBar] = useState<HTMLElement | null>(null);
  const space = useFootSpace(shown ? bar : null);

  // Only the close icon and the timer dismiss the bar; a tap elsewhere does not.
  const onClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    if (reason === 'timeout') messenger.dismiss();
  };

  return (
    <MessengerContext value={messenger}>
      <Box sx={{ [messageBarSpaceVariable]: `${space}px` }}>{children}</Box>
      <Snackbar
        ref={setBar}
        open={open}
        autoHideDuration={durationOf(shown)}
        resumeHideDuration={durationOf(shown)}
        onClose={onClose}
        // Popups cover the bar; it belongs to the screen below them and outlives them.
        sx={{ zIndex: (theme) => theme.zIndex.modal - 1, bottom: barOffsetPx }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{
          transition: { onExited: () => messenger.exited() },
          // Never wider than the screen: a long message wraps, even inside a long word.
          content: {
            // An error asks for attention; a notice only tells.
            role: shown?.kind === 'notice' ? 'status' : 'alert',
            sx: {
              flexWrap: 'nowrap',
              maxWidth: { xs: '100%', sm: 560 },
              '& .MuiSnackbarContent-message': { minWidth: 0, overflowWrap: 'anywhere' },
            },
          },
        }}
        message={shown && <BarContent message={shown} />}
        action={
          <>
            {shown?.kind === 'notice' && shown.action && (
              <Button
                color="inherit"
                sx={{ fontWeight: 'bold' }}
                onClick={() => {
                  shown.action?.run();
                  messenger.dismiss();
                }}
              >
                {shown.action.label}
              </Button>
            )}
            <IconButton
              aria-label="Schließen"
              sx={{ color: 'white' }}
              onClick={() => messenger.dismiss()}
            >
              <CloseIcon />
            </IconButton>
          </>
        }
      />
    </MessengerContext>
  );
}

function durationOf(message: BarMessage | null): number {
  return message?.kind === 'notice' ? message.durationMs : messageBarDurationMs;
}

function BarContent({ message }: { message: BarMessage }) {
  if (message.kind === 'notice') return <Box component="span">{message.text}</Box>;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <ErrorOutlineIcon sx={{ fontSize: 40, color: '#EF5350', flexShrink: 0 }} />
      <Box component="span" sx={{ whiteSpace: 'pre-line', minWidth: 0 }}>
        {`${message.title}\n${message.message}`}
      </Box>
    </Box>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside MessengerHost');
  return messenger;
}
