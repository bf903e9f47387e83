import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { bevelledCorners } from './bevelled_corners';
import { scannerBlue } from './scanner_colors';

/** The blue tile with cut corners that stands for a device scanner. */
export const deviceScannerTile = {
  bgcolor: scannerBlue,
  color: 'white',
  clipPath: bevelledCorners(4),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  p: 1,
} as const;

/** A device scanner's tile with the last code it read below. */
export function DeviceScannerFrame({
  tile,
  lastCode,
}: {
  tile: ReactNode;
  lastCode: string | undefined;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {tile}
      {lastCode !== undefined && (
        <Typography
          // A long code wraps rather than reach beside the scanner.
          sx={{ mt: '8px', color: scannerBlue, maxWidth: '100%', overflowWrap: 'anywhere' }}
          data-testid="last-code"
        >
          {lastCode}
        </Typography>
      )}
    </Box>
  );
}
