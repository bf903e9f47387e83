import { lockedRecordWrites, uploadDocumentTableStatements } from './upload_document_statements';

/** Statements of the stock-taking store, exactly as executed. */
export const inventoryDataStatements = {
  get: `SELECT 
  inventory_data.json as inventory_data_json,
  product.json as product_json,
  (select id from inventory_data x where x.id < inventory_data.id order by x.id desc limit 1) not null as prev,
  (select id from inventory_data x where x.id > inventory_data.id order by x.id asc limit 1) not null as next
FROM
  inventory_data
LEFT JOIN
  product on product.id = inventory_data.product_id
WHERE
  inventory_data.id = ?`,
  getAfter: `SELECT 
  inventory_data.json as inventory_data_json,
  product.json as product_json,
  (select id from inventory_data x where x.id < inventory_data.id order by x.id desc limit 1) not null as prev,
  (select id from inventory_data x where x.id > inventory_data.id order by x.id asc limit 1) not null as next
FROM
  inventory_data
LEFT JOIN
  product on product.id = inventory_data.product_id
WHERE
  inventory_data.id > ?
ORDER BY
  inventory_data.id ASC
LIMIT 1`,
  getBefore: `SELECT 
  inventory_data.json as inventory_data_json,
  product.json as product_json,
  (select id from inventory_data x where x.id < inventory_data.id order by x.id desc limit 1) not null as prev,
  (select id from inventory_data x where x.id > inventory_data.id order by x.id asc limit 1) not null as next
FROM
  inventory_data
LEFT JOIN
  product on product.id = inventory_data.product_id
WHERE
  inventory_data.id < ?
ORDER BY
  inventory_data.id DESC
LIMIT 1`,
  getLast: `SELECT 
  inventory_data.json as inventory_data_json,
  product.json as product_json,
  (select id from inventory_data x where x.id < inventory_data.id order by x.id desc limit 1) not null as prev
FROM
  inventory_data
LEFT JOIN
  product on product.id = inventory_data.product_id
ORDER BY
  inventory_data.id DESC
LIMIT 1`,
  getPage: `SELECT
  inventory_data.json as inventory_data_json,
  product.json as product_json
FROM
  inventory_data
LEFT JOIN product ON
  product.id = inventory_data.product_id
ORDER BY
  inventory_data.id DESC
LIMIT ? OFFSET ?  `,
  getCount: `SELECT 
  COUNT(*) as count
FROM
  inventory_data`,
  hasAny: `SELECT 
  id
FROM
  inventory_data
LIMIT 1`,
  getTotalCountedByProductId: `SELECT
  IFNULL(SUM(json_extract(inventory_data.json, '$.quantity')),0) AS count
FROM
  inventory_data
WHERE
  inventory_data.product_id = ?`,
  ...lockedRecordWrites('inventory_data'),
  deleteAll: `DELETE FROM inventory_data`,
  ...uploadDocumentTableStatements('inventory_data', 'id'),
} as const;
