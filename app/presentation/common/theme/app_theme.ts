import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material';

export const seedColor = 0xff0094da;

/** The light Material 3 tonal-spot scheme of the seed colour, mapped onto MUI's palette. */
export function createAppTheme(): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      // Still orange, dark enough for white text on it to be read easily.
      warning: { main: '#B74D00', contrastText: '#FFFFFF' },
      background: { default: hex(scheme.surface), paper: hex(scheme.surfaceContainerLow) },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
    },
    shape: { borderRadius: 12 },
    components: {
      // Material 3 app bars sit on the surface colour rather than on the primary colour.
      MuiAppBar: {
        styleOverrides: {
          root: { backgroundColor: hex(scheme.surface), color: hex(scheme.onSurface) },
        },
      },
      // Every control a finger taps is at least 48 by 48, and keyboard focus is plain to see.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': {
              outline: `3px solid ${hex(scheme.primary)}`,
              outlineOffset: 2,
            },
          },
        },
      },
      // A caption longer than the screen is wide, as one long German word in large text is,
      // breaks inside its button rather than leave it.
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', minHeight: 48, overflowWrap: 'anywhere', hyphens: 'auto' },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiNativeSelect: { styleOverrides: { select: { minHeight: 48, boxSizing: 'border-box' } } },
      // An underlined field's 9 px of padding make 48 to tap; outlined ones are taller anyway.
      // The room above the field for its label grows with the text, as the label does.
      MuiInput: {
        styleOverrides: { root: { 'label + &': { marginTop: '1rem' } }, input: { minHeight: 39 } },
      },
    },
  });
}
