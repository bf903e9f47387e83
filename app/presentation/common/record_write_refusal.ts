import type { RecordWrite } from '../../domain/repositories/record_write';
import { inTransferMessage } from './in_transfer';

/** Why a store refused a change of a record, as the employee reads it. */
export const refusalText: Readonly<Record<Exclude<RecordWrite, 'written'>, string>> = {
  'in transfer': inTransferMessage,
  superseded: 'Für diesen Artikel wurde inzwischen ein neuer Datensatz angelegt.',
};
