/*
 * Stacks a caption and its value from the column's start edge; the one `textAlign` goes to both
 * and aligns the lines within each text, not the texts' place in the column.
 */
import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface LabeledTextProps {
  label: string;
  text: string;
  textAlign: CSSProperties['textAlign'];
}

/** A grey caption over a large value. */
export function LabeledText({ label, text, textAlign }: LabeledTextProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', mt: '10px' }}>
      <Typography sx={{ fontSize: '1rem', color: 'text.secondary', textAlign }}>{label}</Typography>
      <Typography sx={{ fontSize: '1.5rem', mt: '12px', textAlign }}>{text}</Typography>
    </Box>
  );
}
