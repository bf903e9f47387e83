/*
 * A yes/no question over the current screen that answers through its navigation route: both
 * buttons and a dismissal by backdrop or Escape pop a boolean, so whoever pushed it can await the
 * answer.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useRoute } from '../common/navigation_host';

/** Pops with true only for "Löschen"; any other way out means no. */
export function DeleteSupplierConfirmationDialog() {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop(false)}>
      <DialogTitle>Löschen bestätigen</DialogTitle>
      <DialogContent>
        <DialogContentText>Möchten Sie den Lieferanten wirklich löschen?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Abbrechen</Button>
        <Button onClick={() => route.pop(true)}>Löschen</Button>
      </DialogActions>
    </Dialog>
  );
}
