import LockIcon from '@mui/icons-material/Lock';
import Alert from '@mui/material/Alert';

/** Why a record cannot change, and what lets it change again. */
export const inTransferMessage =
  'Dieser Datensatz wird noch übertragen. Bitte zuerst „Aufgezeichnete Daten übermitteln“.';

/** Marks a list row whose record is in transfer; its name is what a screen reader says. */
export function InTransferMark() {
  return <LockIcon titleAccess="Wird übertragen" fontSize="small" sx={{ ml: 1 }} />;
}

/** Shown with a record in transfer on a scanning screen, in place of its being changed. */
export function InTransferNotice() {
  return (
    <Alert severity="info" role="status" icon={<LockIcon />}>
      {inTransferMessage}
    </Alert>
  );
}
