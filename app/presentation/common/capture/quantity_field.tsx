import { ReactiveTextField } from '../reactive_text_field';

export interface QuantityFieldProps {
  label: string;
  quantity: number;
  /** Settles once the screen logic has applied the text. */
  onChanged: (text: string) => Promise<void>;
  disabled?: boolean;
}

// A whole number, with a leading minus: any other character is refused at the key.
const _quantityText = /^-?\d*$/;
const _quantityAccepts = (text: string) => _quantityText.test(text);
// An emptied field, or a lone minus: what comes next is still being typed.
const _holdsNoDigit = (text: string) => !/\d/.test(text);

/** The quantity of the record on screen, typed with the number keyboard. */
export function QuantityField({ label, quantity, onChanged, disabled }: QuantityFieldProps) {
  return (
    <ReactiveTextField
      disabled={disabled}
      text={String(quantity)}
      onChanged={onChanged}
      keyboardType="numeric"
      decoration={{ label }}
      textAlign="end"
      style={{ fontSize: '1.25rem' }}
      accepts={_quantityAccepts}
      unfinished={_holdsNoDigit}
    />
  );
}
