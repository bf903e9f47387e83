import {
  lockedRecordWrites,
  notInTransfer,
  uploadDocumentTableStatements,
} from './upload_document_statements';

/** Statements of the verification store, exactly as executed. */
/** The record in transfer of the article of the record ?2, if any. */
const articleInTransfer = `SELECT 1 FROM upload_document_record r
  JOIN validation_data v ON v.id = r.id
  WHERE r.kind = 'validation_data' AND v.product_id = json_extract(?2, '$.product_id')`;

export const validationDataStatements = {
  get: `
SELECT 
  validation_data.json as validation_data_json,
  product.json as product_json,
  (select id from validation_data x where x.id < validation_data.id order by x.id desc limit 1) not null as prev,
  (select id from validation_data x where x.id > validation_data.id order by x.id asc limit 1) not null as next
FROM
  validation_data
LEFT JOIN
  product on product.id = validation_data.product_id
WHERE
  validation_data.id = ?`,
  getByProductId: `SELECT 
  json,
  (select id from validation_data x where x.id < validation_data.id order by x.id desc limit 1) not null as prev,
  (select id from validation_data x where x.id > validation_data.id order by x.id asc limit 1) not null as next
FROM
  validation_data
WHERE
  validation_data.product_id = ?`,
  getLast: `SELECT
  validation_data.json AS validation_data_json,
  product.json AS product_json
FROM
  validation_data
LEFT JOIN
  product
ON
  product.id = validation_data.product_id
ORDER BY
  validation_data.id DESC
LIMIT 2`,
  getAfter: `SELECT
  validation_data.json as validation_data_json,
  product.json as product_json
FROM 
  validation_data
LEFT JOIN product
ON
  product.id = validation_data.product_id
WHERE
  validation_data.id > ?
ORDER BY
  validation_data.id ASC
LIMIT 2`,
  getBefore: `SELECT
  validation_data.json as validation_data_json,
  product.json as product_json
FROM 
  validation_data
LEFT JOIN product
ON
  product.id = validation_data.product_id
WHERE
  validation_data.id < ?
ORDER BY
  validation_data.id DESC
LIMIT 2`,
  // ?2 -1: no limit.
  getIncludingProductsAfter: `SELECT
  validation_data.json AS validation_data_json,
  product.json AS product_json
FROM
  validation_data
LEFT JOIN product ON validation_data.product_id = product.id
WHERE validation_data.id > ?1
ORDER BY validation_data.id ASC
LIMIT ?2`,
  getCount: `SELECT COUNT(*) AS count FROM validation_data`,
  ...lockedRecordWrites('validation_data'),
  // One record per article, the newest by id: nothing is stored over a newer one, nor while the
  // record or its article's record is in transfer (no row comes back then), and older ones go
  // once it is.
  store: `INSERT INTO validation_data(id, json)
SELECT ?1, ?2
WHERE ${notInTransfer('validation_data')}
AND NOT EXISTS (${articleInTransfer})
AND NOT EXISTS (
  SELECT 1 FROM validation_data
  WHERE product_id = json_extract(?2, '$.product_id') AND id > ?1
)
ON CONFLICT(id) DO UPDATE SET json = ?2
RETURNING id`,
  articleInTransfer: `${articleInTransfer}
UNION ALL
SELECT 1 FROM upload_document_record WHERE kind = 'validation_data' AND id = ?1`,
  deleteOlderOfArticle: `DELETE FROM validation_data
WHERE product_id = json_extract(?2, '$.product_id') AND id < ?1`,
  deleteAll: `DELETE FROM validation_data`,
  // Each record goes with its article as it is when the document is made.
  copyToUpload: `INSERT INTO upload_document_record(kind, position, id, json, product_json)
SELECT
  ?1,
  row_number() OVER (ORDER BY validation_data.id),
  validation_data.id,
  validation_data.json,
  product.json
FROM
  validation_data
LEFT JOIN product ON product.id = validation_data.product_id`,
  deleteUploaded: uploadDocumentTableStatements('validation_data', 'id').deleteUploaded,
} as const;
