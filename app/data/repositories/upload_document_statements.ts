/**
 * Statements of the documents an upload records before any byte of them goes out, exactly as
 * executed. A document is a copy of the records it sends, with its idempotency key, kept in the
 * same file as the records until the server has taken it; `kind` is the table of its records.
 */
export const uploadDocumentStatements = {
  createDocuments: `CREATE TABLE IF NOT EXISTS upload_document (
  kind TEXT NOT NULL PRIMARY KEY,
  idempotency_key TEXT NOT NULL
)`,
  createRecords: `CREATE TABLE IF NOT EXISTS upload_document_record (
  kind TEXT NOT NULL,
  position INTEGER NOT NULL,
  id TEXT NOT NULL,
  json TEXT NOT NULL,
  product_json TEXT,
  PRIMARY KEY (kind, position)
)`,
  createRecordsIndex: `CREATE INDEX IF NOT EXISTS idx_upload_document_record_id ON upload_document_record (kind, id)`,
  keyOf: `SELECT idempotency_key FROM upload_document WHERE kind = ?`,
  recordKey: `INSERT INTO upload_document(kind, idempotency_key) VALUES (?, ?)`,
  count: `SELECT COUNT(*) AS count FROM upload_document_record WHERE kind = ?`,
  chunkAfter: `SELECT
  position,
  json,
  product_json
FROM
  upload_document_record
WHERE
  kind = ? AND position > ?
ORDER BY
  position ASC
LIMIT 128`,
  // ?2 a JSON array of record ids.
  inTransfer: `SELECT id FROM upload_document_record WHERE kind = ?1 AND id IN (SELECT value FROM json_each(?2))`,
  forgetRecords: `DELETE FROM upload_document_record WHERE kind = ?`,
  forgetKey: `DELETE FROM upload_document WHERE kind = ?`,
  // The key's commit must survive a power cut that the records before it survive.
  flushEachCommit: `PRAGMA synchronous = FULL`,
  flushAtCheckpoint: `PRAGMA synchronous = NORMAL`,
} as const;

/**
 * The two statements of a document that depend on its record table `t`: the copy of every
 * record in upload order (the kind bound to ?1), and the deletion of the records still as they
 * were copied.
 */
export function uploadDocumentTableStatements(t: string, order: string) {
  return {
    copyToUpload: `INSERT INTO upload_document_record(kind, position, id, json)
SELECT ?1, row_number() OVER (ORDER BY ${order}), id, json FROM ${t}`,
    deleteUploaded: `DELETE FROM ${t} WHERE EXISTS (
  SELECT 1 FROM upload_document_record r
  WHERE r.kind = ? AND r.id = ${t}.id AND r.json = ${t}.json
)`,
  } as const;
}

/** True while no document of table `t` holds the record whose id is ?1. */
export function notInTransfer(t: string): string {
  return `NOT EXISTS (
  SELECT 1 FROM upload_document_record r WHERE r.kind = '${t}' AND r.id = ?1
)`;
}

/**
 * The writes of one record by its id (?1) in table `t`, refused by the database itself while a
 * document of `t` holds the record: the insert path too, so that a deleted record cannot come
 * back under the id its copy has. Each returns the id of a row it wrote.
 */
export function lockedRecordWrites(t: string) {
  const notCopied = notInTransfer(t);
  return {
    store: `INSERT INTO ${t}(id, json)
SELECT ?1, ?2 WHERE ${notCopied}
ON CONFLICT(id) DO UPDATE SET json = ?2
RETURNING id`,
    delete: `DELETE FROM ${t} WHERE ${t}.id = ?1 AND ${notCopied}
RETURNING id`,
  } as const;
}
