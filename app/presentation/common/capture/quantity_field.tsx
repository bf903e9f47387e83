import { ReactiveTextField } from '../reactive_text_field';

export interface QuantityFieldProps {
  label: string;
  quantity: number;
  /** Settles once the screen logic has applied the text. */
  onChanged: (text: string) => Promise<void>;
}

/** The quantity of the record on screen, typed with the number keyboard. */
export function QuantityField({ label, quantity, onChanged }: QuantityFieldProps) {
  return (
    <ReactiveTextField
      text={String(quantity)}
      onChanged={onChanged}
      keyboardType="numeric"
      decoration={{ label }}
      textAlign="end"
      style={{ fontSize: '1.25rem' }}
    />
  );
}
