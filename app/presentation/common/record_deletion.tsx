import { errorText } from '../../domain/repositories/backend/error_text';
import type { RecordWrite } from '../../domain/repositories/record_write';
import { useMessenger } from './messenger_host';
import { refusalText } from './record_write_refusal';

export const undoWindowMs = 5_000;

export interface RecordDeletion {
  /** Deletes the record from its store. */
  remove: () => Promise<RecordWrite>;
  /** Stores the record again exactly as it was: same id, same content. */
  restore: () => Promise<RecordWrite>;
  /** The record is stored again: its row may come back. */
  restored: () => void;
}

/**
 * Deletes the record of a swiped row and tells whether it is gone. Once it is, the message bar
 * offers to undo that for five seconds. A failure is shown and goes to the log, since whoever
 * looks into it later has only the log. A record the store refuses to delete or to take back
 * (in transfer, or its article has a newer record) stays as it is, and the bar says why.
 */
export function useRecordDeletion(): (deletion: RecordDeletion) => Promise<boolean> {
  const messenger = useMessenger();
  const fail = (title: string, error: unknown) => {
    console.error(error);
    messenger.showError(title, errorText(error));
  };
  return async ({ remove, restore, restored }) => {
    const notDeleted = 'Datensatz konnte nicht gelöscht werden';
    const notRestored = 'Datensatz konnte nicht wiederhergestellt werden';
    try {
      const removal = await remove();
      if (removal !== 'written') {
        messenger.showError(notDeleted, refusalText[removal]);
        return false;
      }
    } catch (error) {
      fail(notDeleted, error);
      return false;
    }
    const undo = () =>
      restore().then(
        (write) => {
          if (write === 'written') restored();
          else messenger.showError(notRestored, refusalText[write]);
        },
        (error: unknown) => fail(notRestored, error),
      );
    messenger.showNotice('Datensatz gelöscht', {
      durationMs: undoWindowMs,
      action: { label: 'Rückgängig', run: () => void undo() },
    });
    return true;
  };
}
