import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

const _steps = [
  { delta: -1, name: '-1', caption: '' },
  { delta: 10, name: '+10', caption: '10' },
  { delta: 5, name: '+5', caption: '5' },
  { delta: 1, name: '+1', caption: '1' },
] as const;

/** −1, +10, +5 and the wider +1, spread over the width. */
export function QuantityButtons({
  onIncrease,
  disabled = false,
}: {
  onIncrease: (delta: number) => void;
  disabled?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      {_steps.map(({ delta, name, caption }) => (
        <Button
          key={name}
          variant="contained"
          aria-label={name}
          disabled={disabled}
          onClick={() => onIncrease(delta)}
          sx={{ height: 60, minWidth: 48, ...(delta === 1 && { width: 120 }) }}
        >
          {delta < 0 ? <RemoveIcon /> : <AddIcon />}
          {caption}
        </Button>
      ))}
    </Box>
  );
}
