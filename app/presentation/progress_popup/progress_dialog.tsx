import { Box, CircularProgress, Typography } from '@mui/material';

/** One progress report: the message and the percent beside an endless activity indicator. */
export function ProgressDialog({ message, percent }: { message: string; percent: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3, minWidth: 0 }}>
      <CircularProgress sx={{ flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 'bold' }}>
          {message}
        </Typography>
        <Typography variant="body2">{`${percent} %`}</Typography>
      </Box>
    </Box>
  );
}
