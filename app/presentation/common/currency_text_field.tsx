import { useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { samePrice } from '../../core/double_nan_to_nullable_double_converter';
import { formatAsSalesPrice } from '../../core/number_extensions';
import { exceedsTypedDigits } from '../../core/whole_number';
import { fieldLabelSx } from './field_label_sx';
import { selectAllOnFocus } from './select_all_on_focus';
import { useScanProofTyping } from './use_scan_proof_typing';

export interface CurrencyTextFieldProps {
  label: string;
  /** NaN: no price. */
  value: number;
  /** NaN reports an emptied field. */
  onChanged: (value: number) => void;
}

// Digits, at most one separator, at most two decimals; whatever follows is dropped.
const _allowedStart = /^\d*[.,]?\d{0,2}/;

function _filter(text: string): string {
  return (_allowedStart.exec(text)?.[0] ?? '').replaceAll('.', ',');
}

/** The filtered text in German notation; undefined when it holds no digit (a lone ","). */
function _parse(text: string): number | undefined {
  return /\d/.test(text) ? Number(text.replace(',', '.')) : undefined;
}

/**
 * A euro price with at most two decimals; reports only when it loses the focus. A price of
 * more than six digits before the comma is no price anyone means: refused, the field shows
 * the price it had. A scanner's burst typed into the field is taken back out.
 */
export function CurrencyTextField({ label, value, onChanged }: CurrencyTextFieldProps) {
  const [text, setText] = useState(() => formatAsSalesPrice(value));
  const [shownValue, setShownValue] = useState(value);
  // Only a changed price replaces the text; an unchanged one leaves what the user typed.
  if (!samePrice(shownValue, value)) {
    setShownValue(value);
    setText(formatAsSalesPrice(value));
  }

  const typing = useScanProofTyping({ text, restore: setText });

  const triggerValueChanged = () => {
    if (text === '') {
      onChanged(NaN);
      return;
    }
    if (exceedsTypedDigits(text)) {
      setText(formatAsSalesPrice(value));
      return;
    }
    const price = _parse(text);
    if (price !== undefined) onChanged(price);
  };

  return (
    <TextField
      variant="standard"
      label={label}
      value={text}
      onChange={(event) => setText(_filter(event.target.value))}
      onKeyDown={typing.onKeyDown}
      onFocus={selectAllOnFocus}
      onBlur={triggerValueChanged}
      sx={{ '& .MuiInputBase-input': { fontSize: '1.5rem', textAlign: 'right' } }}
      slotProps={{
        inputLabel: { sx: fieldLabelSx },
        htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
        input: { endAdornment: <InputAdornment position="end">€</InputAdornment> },
      }}
    />
  );
}
