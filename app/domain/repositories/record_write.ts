/**
 * What a store did with a change of a record: written, or refused because the record is in an
 * upload whose answer never came (the server may have stored it as it was sent, so until that
 * upload is answered the record stays as sent, and the device and the back-office agree), or,
 * in a store of one record per article, because the article has a newer record.
 */
export type RecordWrite = 'written' | 'in transfer' | 'superseded';

/** Records of one store that cannot change while an upload of them is in doubt. */
export interface RecordsInTransfer {
  /** Those of `ids` whose records are in such an upload. */
  inTransfer(ids: readonly string[]): Promise<ReadonlySet<string>>;
}
