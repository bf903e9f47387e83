/*
 * Asks whether a supplier shall be deleted and hands the answer through the route to the caller
 * awaiting it. It keeps no state and deletes nothing itself; the supplier list pushes it after a
 * swipe and acts on the result.
 */
import { Button, Dialog, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { DestructiveAnswer, DialogAnswers } from '../common/dialog_answers';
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
      <DialogAnswers>
        <Button onClick={() => route.pop(false)}>Abbrechen</Button>
        <DestructiveAnswer onClick={() => route.pop(true)}>Löschen</DestructiveAnswer>
      </DialogAnswers>
    </Dialog>
  );
}
