/*
 * Draws three icon buttons and passes each press to a callback, without knowing which record is
 * shown. The caller says through two flags whether a step either way exists; a false flag disables
 * its button, so that callback cannot run.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ListIcon from '@mui/icons-material/List';
import { messageBarFloorAttribute } from './messenger_host';

/**
 * The list has no flag: with a single record both steps are disabled and the list still opens.
 */
export interface RecordNavigationBarProps {
  hasPrevious: boolean;
  hasNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onList: () => void;
}

/**
 * The disabled colour needs its own selector, since the library's disabled style would otherwise
 * override the white.
 */
const _buttonSx = {
  color: 'common.white',
  '& .MuiSvgIcon-root': { fontSize: 50 },
  '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' },
};

/** Steps through the recorded data and opens their list. */
export function RecordNavigationBar({
  hasPrevious,
  hasNext,
  onPrevious,
  onNext,
  onList,
}: RecordNavigationBarProps) {
  // The marker attribute's name is an imported constant, and JSX takes a computed name only
  // through a spread.
  return (
    <Box
      component="nav"
      {...{ [messageBarFloorAttribute]: true }}
      sx={{ bgcolor: 'primary.main', display: 'flex', justifyContent: 'space-between' }}
    >
      <IconButton
        aria-label="Vorheriger Datensatz"
        disabled={!hasPrevious}
        onClick={onPrevious}
        sx={_buttonSx}
      >
        <ChevronLeftIcon />
      </IconButton>
      <IconButton aria-label="Liste" onClick={onList} sx={_buttonSx}>
        <ListIcon />
      </IconButton>
      <IconButton
        aria-label="Nächster Datensatz"
        disabled={!hasNext}
        onClick={onNext}
        sx={_buttonSx}
      >
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}
