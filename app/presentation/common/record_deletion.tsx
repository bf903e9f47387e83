import { errorText } from '../../domain/repositories/backend/error_text';
import { useMessenger } from './messenger_host';

export const undoWindowMs = 5_000;

export interface RecordDeletion {
  /** Deletes the record from its store. */
  remove: () => Promise<void>;
  /**
   * Stores the record again exactly as it was: same id, same content. Or, where the store does
   * not take it back, tells why.
   */
  restore: () => Promise<string | undefined>;
  /** The record is stored again: its row may come back. */
  restored: () => void;
}

/**
 * Deletes the record of a swiped row and tells whether it is gone. Once it is, the message bar
 * offers to undo that for five seconds. A failure is shown and goes to the log, since whoever
 * looks into it later has only the log.
 */
export function useRecordDeletion(): (deletion: RecordDeletion) => Promise<boolean> {
  const messenger = useMessenger();
  const fail = (title: string, error: unknown) => {
    console.error(error);
    messenger.showError(title, errorText(error));
  };
  return async ({ remove, restore, restored }) => {
    try {
      await remove();
    } catch (error) {
      fail('Datensatz konnte nicht gelöscht werden', error);
      return false;
    }
    const notRestored = 'Datensatz konnte nicht wiederhergestellt werden';
    const undo = () =>
      restore().then(
        (refusal) => (refusal ? messenger.showError(notRestored, refusal) : restored()),
        (error: unknown) => fail(notRestored, error),
      );
    messenger.showNotice('Datensatz gelöscht', {
      durationMs: undoWindowMs,
      action: { label: 'Rückgängig', run: () => void undo() },
    });
    return true;
  };
}
