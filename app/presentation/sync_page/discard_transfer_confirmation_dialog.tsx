/*
 * Asks whether an upload of uncertain outcome should be given up, and sends the answer back as the
 * value its route is popped with. Escape and a click beside the dialog arrive through onClose and
 * pop false, just as "Abbrechen" does.
 */
import { Button, Dialog, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { DestructiveAnswer, DialogAnswers } from '../common/dialog_answers';
import { useRoute } from '../common/navigation_host';

/** Pops with true only for "Verwerfen"; any other way out means no. */
export function DiscardTransferConfirmationDialog() {
  const route = useRoute();
  // Open is constant, as the route decides how long the dialog exists: popping it removes the
  // dialog, with no state flag involved.
  return (
    <Dialog open onClose={() => route.pop(false)}>
      <DialogTitle>Übertragung verwerfen?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Bei der letzten Übertragung ist nicht sicher, ob die Daten beim Server angekommen sind.
          Wenn Sie sie verwerfen, bleiben die Datensätze auf dem Gerät und werden bei der nächsten
          Übertragung neu gesendet. Hat der Server die letzte Übertragung doch erhalten, werden
          diese Datensätze dann doppelt gezählt.
        </DialogContentText>
      </DialogContent>
      <DialogAnswers>
        <Button onClick={() => route.pop(false)}>Abbrechen</Button>
        <DestructiveAnswer onClick={() => route.pop(true)}>Verwerfen</DestructiveAnswer>
      </DialogAnswers>
    </Dialog>
  );
}
