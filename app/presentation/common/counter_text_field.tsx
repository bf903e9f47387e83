import { useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { parseWholeNumber } from '../../core/whole_number';
import { fieldLabelSx } from './field_label_sx';
import { selectAllOnFocus } from './select_all_on_focus';
import { useParentRedraw } from './use_parent_redraw';

export interface CounterTextFieldProps {
  label: string;
  value: number;
  onChanged: (value: number) => void;
}

/** Anything but a whole number counts as 0, and so does one too large to be held exactly. */
function _value(text: string): number {
  return parseWholeNumber(text) ?? 0;
}

/** A whole number with minus and plus buttons; reports every edit and every press. */
export function CounterTextField(props: CounterTextFieldProps) {
  const { label, value, onChanged } = props;
  const [text, setText] = useState(() => String(value));
  // Each redraw shows the screen's value, whatever was typed.
  if (useParentRedraw(props) && text !== String(value)) setText(String(value));

  const show = (next: number) => {
    setText(String(next));
    onChanged(next);
  };
  const _incrementValue = () => show(_value(text) + 1);
  const _decrementValue = () => {
    const current = _value(text);
    if (current > 0) show(current - 1);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <TextField
        variant="standard"
        label={label}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChanged(_value(event.target.value));
        }}
        onFocus={selectAllOnFocus}
        sx={{ '& .MuiInputBase-input': { fontSize: 24 } }}
        slotProps={{ inputLabel: { sx: fieldLabelSx } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <Fab size="medium" color="primary" aria-label="Verringern" onClick={_decrementValue}>
          <RemoveIcon />
        </Fab>
        <Fab size="medium" color="primary" aria-label="Erhöhen" onClick={_incrementValue}>
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}
