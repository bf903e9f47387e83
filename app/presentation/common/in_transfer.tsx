import LockIcon from '@mui/icons-material/Lock';
import Alert from '@mui/material/Alert';

/** Why a record cannot change, and what lets it change again. */
export const inTransferMessage =
  'Dieser Datensatz wird noch übertragen. Bitte zuerst „Aufgezeichnete Daten übermitteln“.';

/** The name of the lock that marks a record in transfer, for screen readers and tests. */
export const inTransferMarkName = 'Wird übertragen';

/** Marks a list row whose record is in transfer. */
export function InTransferMark() {
  return <LockIcon titleAccess={inTransferMarkName} fontSize="small" sx={{ ml: 1 }} />;
}

/** Shown with a record in transfer on a scanning screen, in place of its being changed. */
export function InTransferNotice() {
  return (
    <Alert severity="info" icon={<LockIcon />}>
      {inTransferMessage}
    </Alert>
  );
}
