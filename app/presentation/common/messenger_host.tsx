import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, IconButton, Snackbar, type SnackbarCloseReason } from '@mui/material';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Messenger, type BarMessage } from './messenger';
import { useStateHolder } from './state_holder_hooks';

export const messageBarDurationMs = 10_000;

/**
 * Marks the controls at a page's foot; the bar floats just above them, over the content, so it
 * neither covers them nor moves anything while it shows.
 */
export const messageBarFloorAttribute = 'data-message-bar-floor';

/** The bar's distance from what is below it, as MUI places it on a phone. */
const barOffsetPx = 8;

const MessengerContext = createContext<Messenger | null>(null);

/** The visible page's foot controls: how far their top lies above the screen's foot. */
function floorHeight(): number {
  const floor = document.querySelector(`main:not([hidden]) [${messageBarFloorAttribute}]`);
  return floor ? Math.max(0, window.innerHeight - floor.getBoundingClientRect().top) : 0;
}

/**
 * Where the bar stands while it shows: measured as it opens, and again when the screen resizes
 * or another page comes to the top.
 */
function useBarBottom(open: boolean): number {
  const [bottom, setBottom] = useState(barOffsetPx);
  useEffect(() => {
    if (!open) return;
    const place = () => setBottom(floorHeight() + barOffsetPx);
    place();
    const pages = new MutationObserver(place);
    pages.observe(document.body, { subtree: true, childList: true, attributeFilter: ['hidden'] });
    window.addEventListener('resize', place);
    return () => {
      pages.disconnect();
      window.removeEventListener('resize', place);
    };
  }, [open]);
  return bottom;
}

/** The application-wide message bar, on the screen beneath any popup. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new Messenger());
  const { shown, open } = useStateHolder(messenger);
  const bottom = useBarBottom(open);

  // Only the close icon and the timer dismiss the bar; a tap elsewhere does not.
  const onClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    if (reason === 'timeout') messenger.dismiss();
  };

  return (
    <MessengerContext value={messenger}>
      {children}
      <Snackbar
        open={open}
        autoHideDuration={durationOf(shown)}
        resumeHideDuration={durationOf(shown)}
        onClose={onClose}
        // Popups cover the bar; it belongs to the screen below them and outlives them.
        sx={{
          zIndex: (theme) => theme.zIndex.modal - 1,
          bottom: { xs: `${bottom}px`, sm: `${bottom}px` },
        }}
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
