import { Box, CircularProgress, Typography } from '@mui/material';

export interface ProgressDialogProps {
  message: string;
  percent: number;
  /** The message's element id, which names the popup. */
  messageId: string;
}

/** One progress report: the message and the percent beside an endless activity indicator. */
export function ProgressDialog({ message, percent, messageId }: ProgressDialogProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3, minWidth: 0 }}>
      <CircularProgress aria-label="Bitte warten" sx={{ flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography id={messageId} noWrap sx={{ fontWeight: 'bold' }}>
          {message}
        </Typography>
        <Typography variant="body2">{`${percent} %`}</Typography>
      </Box>
    </Box>
  );
}
