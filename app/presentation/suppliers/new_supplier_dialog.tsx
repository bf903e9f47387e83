import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { parseWholeNumber } from '../../core/whole_number';
import { Supplier } from '../../domain/entities/supplier';
import { useRoute } from '../common/navigation_host';
import { useScanProofTyping } from '../common/use_scan_proof_typing';

/**
 * "Neuen Lieferanten anlegen": pops with the new supplier, or with nothing when cancelled.
 * "Speichern" with a number that is not a whole number, or without a name, does nothing. A
 * barcode scanned into the number field is taken back out: it is never a supplier's number.
 */
export function NewSupplierDialog() {
  const route = useRoute();
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  const numberTyping = useScanProofTyping({ text: number, restore: setNumber, enterSubmits: true });

  const save = () => {
    const id = parseWholeNumber(number.trim());
    const trimmedName = name.trim();
    if (id === undefined || trimmedName === '') return;
    route.pop(new Supplier({ id, name: trimmedName }));
  };

  return (
    <Dialog
      open
      onClose={() => route.pop()}
      fullWidth
      slotProps={{
        paper: {
          component: 'form',
          // Enter in either field saves, as the button does.
          onSubmit: (event: FormEvent) => {
            event.preventDefault();
            save();
          },
        },
      }}
    >
      <DialogTitle>Neuen Lieferanten anlegen</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Nummer"
          variant="standard"
          value={number}
          onChange={(event) => setNumber(event.target.value)}
          onKeyDown={numberTyping.onKeyDown}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          autoFocus
        />
        <TextField
          label="Name"
          variant="standard"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Abbrechen</Button>
        <Button type="submit">Speichern</Button>
      </DialogActions>
    </Dialog>
  );
}
