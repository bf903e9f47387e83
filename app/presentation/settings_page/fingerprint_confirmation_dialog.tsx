import { Button, Dialog, DialogContent, DialogTitle, Typography } from '@mui/material';
import { DestructiveAnswer, DialogAnswers } from '../common/dialog_answers';
import { useRoute } from '../common/navigation_host';

/** Pops with true only for "Server-Identität bestätigen"; any other way out means no. */
export function FingerprintConfirmationDialog({ fingerprint }: { fingerprint: string }) {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop(false)}>
      <DialogTitle>Bestätigung der Server-Identität</DialogTitle>
      <DialogContent>
        <Typography>
          Die Lagora MDE-App verwendet eine gesicherte Verbindung zum Server. Bitte prüfen Sie, ob
          der folgende Fingerabdruck mit dem des Servers übereinstimmt, um dessen Identität zu
          bestätigen.
        </Typography>
        {/* Digits of equal width, so that the groups line up when compared. */}
        <Typography
          data-testid="fingerprint"
          sx={{
            mt: 2,
            fontSize: '1.25rem',
            fontFamily: 'monospace',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {fingerprint}
        </Typography>
      </DialogContent>
      {/* One above the other: side by side each caption would break onto two lines. */}
      <DialogAnswers stacked>
        <DestructiveAnswer onClick={() => route.pop(false)}>
          Keine Übereinstimmung
        </DestructiveAnswer>
        <Button onClick={() => route.pop(true)}>Server-Identität bestätigen</Button>
      </DialogAnswers>
    </Dialog>
  );
}
