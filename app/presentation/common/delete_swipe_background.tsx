import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface DeleteSwipeBackgroundProps {
  label?: string;
  /** For a row that moves either way: the label on both sides, one of them comes free. */
  bothSides?: boolean;
  rounded?: boolean;
}

function DeleteLabel({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <DeleteIcon />
      <Typography>{label}</Typography>
    </Box>
  );
}

/** Behind a row while it is swiped away: red, with a delete icon and what the swipe deletes. */
export function DeleteSwipeBackground({
  label = 'Löschen',
  bothSides = true,
  rounded = false,
}: DeleteSwipeBackgroundProps) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: '12px',
        bgcolor: 'error.main',
        color: 'common.white',
        ...(rounded && { borderRadius: 2 }),
      }}
    >
      <DeleteLabel label={label} />
      {bothSides && <DeleteLabel label={label} />}
    </Box>
  );
}
