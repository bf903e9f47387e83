import { useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { exceedsTypedDigits, parseWholeNumber } from '../../core/whole_number';
import { fieldLabelSx } from './field_label_sx';
import { selectAllOnFocus } from './select_all_on_focus';
import { useParentRedraw } from './use_parent_redraw';
import { useScanProofTyping } from './use_scan_proof_typing';

export interface CounterTextFieldProps {
  label: string;
  value: number;
  onChanged: (value: number) => void;
  /** Shows the count and takes no edit or press. */
  disabled?: boolean;
}

/** Anything but a whole number counts as 0, and so does one too large to be held exactly. */
function _value(text: string): number {
  return parseWholeNumber(text) ?? 0;
}

/**
 * A whole number with minus and plus buttons; reports each edit once typing pauses, and every
 * press. A number of more than six digits is no count anyone means: refused, the field shows
 * the count it had. A scanner's burst typed into the field is taken back out, never reported.
 */
export function CounterTextField(props: CounterTextFieldProps) {
  const { label, value, onChanged, disabled } = props;
  const [text, setText] = useState(() => String(value));
  // Each redraw shows the screen's value, whatever was typed.
  if (useParentRedraw(props) && text !== String(value)) setText(String(value));

  const show = (next: number) => {
    // What was typed is reported first, never after the press.
    typing.flush();
    setText(String(next));
    onChanged(next);
  };
  const reportTyped = (typed: string) => {
    if (exceedsTypedDigits(typed)) setText(String(value));
    else onChanged(_value(typed));
  };
  const typing = useScanProofTyping({
    text,
    restore: (before) => {
      setText(before);
      reportTyped(before);
    },
  });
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
        disabled={disabled}
        onChange={(event) => {
          const typed = event.target.value;
          setText(typed);
          typing.afterTyping(() => reportTyped(typed));
        }}
        onKeyDown={typing.onKeyDown}
        onFocus={selectAllOnFocus}
        onBlur={typing.flush}
        sx={{ '& .MuiInputBase-input': { fontSize: '1.5rem' } }}
        slotProps={{
          inputLabel: { sx: fieldLabelSx },
          htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <Fab
          size="medium"
          color="primary"
          aria-label="Verringern"
          disabled={disabled}
          onClick={_decrementValue}
        >
          <RemoveIcon />
        </Fab>
        <Fab
          size="medium"
          color="primary"
          aria-label="Erhöhen"
          disabled={disabled}
          onClick={_incrementValue}
        >
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}
