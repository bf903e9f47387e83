import { useEffect, useRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import TextField from '@mui/material/TextField';
import { selectAllOnFocus } from './select_all_on_focus';
import { useParentRedraw } from './use_parent_redraw';
import { useScanProofTyping } from './use_scan_proof_typing';

export interface TextFieldDecoration {
  label?: string;
  variant?: 'standard' | 'outlined' | 'filled';
}

export interface ReactiveTextFieldProps {
  text: string;
  /**
   * A returned promise settles once the screen has applied the text; until then the field
   * keeps what was typed.
   */
  onChanged: (text: string) => unknown;
  keyboardType?: HTMLAttributes<HTMLInputElement>['inputMode'];
  decoration?: TextFieldDecoration;
  textAlign?: CSSProperties['textAlign'];
  style?: Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'color'>;
  /** Shows the text and takes no edit. */
  disabled?: boolean;
  /** An edit whose text fails is refused at the key: the field keeps what it showed. */
  accepts?: (text: string) => boolean;
  /**
   * A text still being typed that the screen cannot take yet: while the field has the focus,
   * the screen's text does not replace it, so typing goes on.
   */
  unfinished?: (text: string) => boolean;
}

/**
 * A text that follows the screen's value: reports each edit once typing pauses, and again on
 * focus loss; a scanner's burst is taken back out, never reported (`useScanProofTyping`). When
 * the screen redraws it with another text, that text replaces the typed one and the field
 * loses the focus, so the keyboard closes and the loss reports the new text. While an edit of
 * its own is still being applied, a redraw shows an older value and is not taken: the field
 * waits until its last edit has been applied and then shows the screen's text.
 */
export function ReactiveTextField(props: ReactiveTextFieldProps) {
  const {
    text,
    onChanged,
    keyboardType,
    decoration,
    textAlign,
    style,
    disabled,
    accepts,
    unfinished,
  } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const [shown, setShown] = useState(text);
  const [replacements, setReplacements] = useState(0);
  const [pendingEdits, setPendingEdits] = useState(0);
  const [caughtUp, setCaughtUp] = useState(true);
  const [focused, setFocused] = useState(false);
  const redrawn = useParentRedraw(props);
  const editsJustApplied = pendingEdits === 0 && !caughtUp;
  if (editsJustApplied) setCaughtUp(true);
  const report = (value: string) => {
    const applied = onChanged(value);
    if (!(applied instanceof Promise)) return;
    setPendingEdits((count) => count + 1);
    setCaughtUp(false);
    // A failure still reaches the application's handler for uncaught errors.
    void applied.finally(() => setPendingEdits((count) => count - 1));
  };
  const typing = useScanProofTyping({
    text: shown,
    restore: (before) => {
      setShown(before);
      report(before);
    },
  });
  // An edit waiting for typing to pause is as good as one being applied.
  const ownEditsOpen = pendingEdits > 0 || typing.waiting || (focused && unfinished?.(shown));
  if ((redrawn || editsJustApplied) && !ownEditsOpen && text !== shown) {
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
      disabled={disabled}
      onChange={(event) => {
        const { value } = event.target;
        if (accepts && !accepts(value)) return;
        setShown(value);
        typing.afterTyping(() => report(value));
      }}
      onKeyDown={typing.onKeyDown}
      onFocus={(event) => {
        setFocused(true);
        selectAllOnFocus(event);
      }}
      // The edit still waiting, if any, reports what is there now.
      onBlur={(event) => {
        setFocused(false);
        if (!typing.flush()) report(event.target.value);
      }}
      fullWidth
      sx={{ '& .MuiInputBase-input': { ...style, textAlign } }}
      slotProps={{ htmlInput: { inputMode: keyboardType, enterKeyHint: 'done' } }}
    />
  );
}
