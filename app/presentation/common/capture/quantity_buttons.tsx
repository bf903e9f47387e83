import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/**
 * Array order is the order on screen. Each `name` must stay unique, being both React key and
 * accessible label; with its empty caption, -1 shows only the icon.
 */
const _steps = [
  { delta: -1, name: '-1', caption: '' },
  { delta: 10, name: '+10', caption: '10' },
  { delta: 5, name: '+5', caption: '5' },
  { delta: 1, name: '+1', caption: '1' },
] as const;

/**
 * −1, +10, +5 and the wider +1, spread over the width; 60 high and +1 120 wide at the usual
 * text size, growing with a larger one.
 */
export function QuantityButtons({
  onIncrease,
  disabled = false,
}: {
  onIncrease: (delta: number) => void;
  disabled?: boolean;
}) {
  return (
    // With large text the wide +1 takes a line of its own rather than leave the screen.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1 }}>
      {_steps.map(({ delta, name, caption }) => (
        <Button
          key={name}
          variant="contained"
          aria-label={name}
          disabled={disabled}
          onClick={() => onIncrease(delta)}
          sx={{
            minHeight: '3.75rem',
            minWidth: 48,
            px: 1,
            ...(delta === 1 && { minWidth: '7.5rem' }),
          }}
        >
          {delta < 0 ? <RemoveIcon /> : <AddIcon />}
          {caption}
        </Button>
      ))}
    </Box>
  );
}
