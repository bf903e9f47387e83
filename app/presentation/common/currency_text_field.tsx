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
  /** Shows the price and takes no edit. */
  disabled?: boolean;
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
 * The price a text stands for: NaN for an empty one; undefined when there is none to report,
 * for a lone "," or more than six digits before the comma.
 */
function _typedPrice(text: string): number | undefined {
  if (text === '') return NaN;
  return exceedsTypedDigits(text) ? undefined : _parse(text);
}

/**
 * A euro price with at most two decimals; reports once typing pauses, without touching the
 * text being typed, and again when it loses the focus, which shows the price formatted. A
 * price of more than six digits before the comma is no price anyone means: refused, the field
 * shows the price it had. A scanner's burst typed into the field is taken back out.
 */
export function CurrencyTextField({ label, value, onChanged, disabled }: CurrencyTextFieldProps) {
  const [text, setText] = useState(() => formatAsSalesPrice(value));
  const [shownValue, setShownValue] = useState(value);
  const [focused, setFocused] = useState(false);
  // Only a changed price replaces the text; an unchanged one leaves what the user typed, and
  // so does the field's own report coming back while it has the focus.
  if (!samePrice(shownValue, value)) {
    setShownValue(value);
    const typed = _typedPrice(text);
    if (!(focused && typed !== undefined && samePrice(typed, value))) {
      setText(formatAsSalesPrice(value));
    }
  }

  const reportTyped = (typed: string) => {
    const price = _typedPrice(typed);
    if (price !== undefined) onChanged(price);
  };
  const typing = useScanProofTyping({
    text,
    restore: (before) => {
      setText(before);
      reportTyped(before);
    },
  });

  const triggerValueChanged = (typed: string) => {
    setFocused(false);
    if (!typing.flush()) reportTyped(typed);
    const price = _typedPrice(typed);
    if (price !== undefined) setText(formatAsSalesPrice(price));
    else if (exceedsTypedDigits(typed)) setText(formatAsSalesPrice(value));
  };

  return (
    <TextField
      variant="standard"
      label={label}
      value={text}
      disabled={disabled}
      onChange={(event) => {
        const filtered = _filter(event.target.value);
        setText(filtered);
        typing.afterTyping(() => reportTyped(filtered));
      }}
      onKeyDown={typing.onKeyDown}
      onFocus={(event) => {
        setFocused(true);
        selectAllOnFocus(event);
      }}
      onBlur={(event) => triggerValueChanged(event.target.value)}
      sx={{ '& .MuiInputBase-input': { fontSize: '1.5rem', textAlign: 'right' } }}
      slotProps={{
        inputLabel: { sx: fieldLabelSx },
        htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
        input: { endAdornment: <InputAdornment position="end">€</InputAdornment> },
      }}
    />
  );
}
