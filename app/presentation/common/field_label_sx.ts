import type { SxProps, Theme } from '@mui/material/styles';

/** Grey and 14 high both inside the empty field and floating above it. */
export const fieldLabelSx: SxProps<Theme> = {
  fontSize: '0.875rem',
  color: 'text.secondary',
  '&.MuiInputLabel-shrink': { transform: 'translate(0, -1.5px) scale(1)' },
};
