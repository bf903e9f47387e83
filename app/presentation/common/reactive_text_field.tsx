import { useEffect, useRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import TextField from '@mui/material/TextField';
import { selectAllOnFocus } from './select_all_on_focus';
import { useParentRedraw } from './use_parent_redraw';

export interface TextFieldDecoration {
  label?: string;
  variant?: 'standard' | 'outlined' | 'filled';
}

export interface ReactiveTextFieldProps {
  text: string;
  onChanged: (text: string) => void;
  keyboardType?: HTMLAttributes<HTMLInputElement>['inputMode'];
  decoration?: TextFieldDecoration;
  textAlign?: CSSProperties['textAlign'];
  style?: Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'color'>;
}

/**
 * A text that follows the screen's value: reports every edit and again on focus loss. When
 * the screen redraws it with another text, that text replaces the typed one and the field
 * loses the focus, so the keyboard closes and the loss reports the new text.
 */
export function ReactiveTextField(props: ReactiveTextFieldProps) {
  const { text, onChanged, keyboardType, decoration, textAlign, style } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const [shown, setShown] = useState(text);
  const [replacements, setReplacements] = useState(0);
  if (useParentRedraw(props) && text !== shown) {
    setShown(text);
    setReplacements((count) => count + 1);
  }

  useEffect(() => {
    if (replacements > 0) inputRef.current?.blur();
  }, [replacements]);

  return (
    <TextField
      inputRef={inputRef}
      variant={decoration?.variant ?? 'standard'}
      label={decoration?.label}
      value={shown}
      onChange={(event) => {
        setShown(event.target.value);
        onChanged(event.target.value);
      }}
      onFocus={selectAllOnFocus}
      onBlur={(event) => onChanged(event.target.value)}
      fullWidth
      sx={{ '& .MuiInputBase-input': { ...style, textAlign } }}
      slotProps={{ htmlInput: { inputMode: keyboardType } }}
    />
  );
}
