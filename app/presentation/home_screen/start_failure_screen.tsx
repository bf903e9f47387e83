/*
 * Draws a centred error message that fills the window, with an icon, a title and a text, announced
 * to screen readers as an alert.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Typography } from '@mui/material';
import { AppThemeProvider } from '../common/theme/app_theme_provider';

/** Shown in place of the home screen when the application cannot start or loses its device service. */
export function StartFailureScreen({ title, message }: { title: string; message: string }) {
  // Brings its own theme, so it can be rendered without the application around it. `pre-line`
  // keeps the line breaks in `message`, which would otherwise collapse into spaces.
  return (
    <AppThemeProvider>
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 64, color: '#EF5350' }} />
        <Typography variant="h5" component="h1">
          {title}
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{message}</Typography>
      </Box>
    </AppThemeProvider>
  );
}
