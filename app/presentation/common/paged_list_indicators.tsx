/*
 * Stateless views for a list that loads page by page. Those for the first page fill the empty list
 * with wide spacing, those for a further page are compact enough to sit below the rows. They hold
 * no loading logic: the error views just report a tap through `onRetry`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';

// What the paged list shows instead of rows or below them; the texts are English on purpose.

export function FirstPageProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', m: '32px' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * The text is one string whose line break survives through `pre-line`. `onRetry` is passed on as
 * the click handler itself, so at run time it receives the event; a function with an optional
 * parameter would take that for its argument.
 */
export function FirstPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', px: '16px', py: '32px' }}>
      <Typography variant="h6">Something went wrong</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', mt: '16px' }}>
        {'The application has encountered an unknown error.\nPlease try again later.'}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: '48px' }}>
        Try Again
      </Button>
    </Box>
  );
}

export function NoItemsFound() {
  return (
    <Box sx={{ textAlign: 'center', px: '16px', py: '32px' }}>
      <Typography variant="h6">No items found</Typography>
      <Typography sx={{ mt: '16px' }}>The list is currently empty.</Typography>
    </Box>
  );
}

export function NextPageProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
      <CircularProgress size={24} />
    </Box>
  );
}

/**
 * The full-width row is itself the button, so a tap on the text or beside it retries too; no
 * further button may be nested inside.
 */
export function NextPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <ButtonBase
      onClick={onRetry}
      sx={{ width: '100%', flexDirection: 'column', py: '16px', textAlign: 'center' }}
    >
      <Typography>Something went wrong. Tap to try again.</Typography>
      <RefreshIcon fontSize="small" sx={{ mt: '4px' }} />
    </ButtonBase>
  );
}
