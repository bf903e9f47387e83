/*
 * Builds the SQL of a supplier line store around a table name that is spliced in as it stands, so
 * the caller must have checked it. Reads that carry a product use a LEFT JOIN, so a line whose
 * product is gone still comes back, with a null `product_json`. Single writes and the upload copy
 * come from the shared builders, which tie them to the upload documents of the same table.
 */
import { lockedRecordWrites, uploadDocumentTableStatements } from './upload_document_statements';

/** Statements of a supplier line store, for the table `t`, exactly as executed. */
export function supplierItemsStatements(t: string) {
  // `prev` and `next` are 1 or 0, as `not null` tests whether the subquery found a neighbour of
  // the same supplier. `getAfter` and `getBefore` use ?1 twice, so one bound id gives both the
  // position and the supplier. With lines a and c of one supplier and b of another, `getAfter` on
  // a gives c. If the line ?1 is no longer stored, its supplier is null and no row matches.
  return {
    get: `SELECT 
  ${t}.json as items_json,
  product.json as product_json,
  (select id from ${t} x where x.id < ${t}.id and x.supplier_id = ${t}.supplier_id order by x.id desc limit 1) not null as prev,
  (select id from ${t} x where x.id > ${t}.id and x.supplier_id = ${t}.supplier_id order by x.id asc limit 1) not null as next
FROM
  ${t}
LEFT JOIN
  product on product.id = ${t}.product_id
WHERE
  ${t}.id = ?`,
    getAfter: `SELECT 
  ${t}.json as items_json,
  product.json as product_json,
  (select id from ${t} x where x.id < ${t}.id and x.supplier_id = ${t}.supplier_id order by x.id desc limit 1) not null as prev,
  (select id from ${t} x where x.id > ${t}.id and x.supplier_id = ${t}.supplier_id order by x.id asc limit 1) not null as next
FROM
  ${t}
LEFT JOIN
  product on product.id = ${t}.product_id
WHERE
  ${t}.id > ?1
  and ${t}.supplier_id = (select y.supplier_id from ${t} y where y.id = ?1)
ORDER BY
  ${t}.id ASC
LIMIT 1`,
    getBefore: `SELECT 
  ${t}.json as items_json,
  product.json as product_json,
  (select id from ${t} x where x.id < ${t}.id and x.supplier_id = ${t}.supplier_id order by x.id desc limit 1) not null as prev,
  (select id from ${t} x where x.id > ${t}.id and x.supplier_id = ${t}.supplier_id order by x.id asc limit 1) not null as next
FROM
  ${t}
LEFT JOIN
  product on product.id = ${t}.product_id
WHERE
  ${t}.id < ?1
  and ${t}.supplier_id = (select y.supplier_id from ${t} y where y.id = ?1)
ORDER BY
  ${t}.id DESC
LIMIT 1`,
    getLast: `SELECT 
  ${t}.json as items_json,
  product.json as product_json,
  (select id from ${t} x where x.id < ${t}.id and x.supplier_id = ${t}.supplier_id order by x.id desc limit 1) not null as prev
FROM
  ${t}
LEFT JOIN
  product on product.id = ${t}.product_id
WHERE
  ${t}.supplier_id = ?
ORDER BY
  ${t}.id DESC
LIMIT 1`,
    getLastItemForProductBySupplier: `SELECT
  ${t}.json
FROM
  ${t}
WHERE
  ${t}.supplier_id = ?
  and ${t}.product_id = ?
ORDER BY
  ${t}.updated_at DESC
LIMIT 1`,
    hasAny: `SELECT 
  id
FROM
  ${t}
WHERE
  ${t}.supplier_id = ?
LIMIT 1`,
    getPage: `SELECT
  ${t}.json as items_json,
  product.json as product_json
FROM
  ${t}
LEFT JOIN product ON
  product.id = ${t}.product_id
ORDER BY
  ${t}.id ASC
LIMIT ? OFFSET ?  `,
    getCount: `SELECT 
  COUNT(*) as count
FROM
  ${t}`,
    ...lockedRecordWrites(t),
    deleteAll: `DELETE FROM ${t}`,
    // Ordered by supplier, so that each supplier's lines form one group.
    ...uploadDocumentTableStatements(t, 'supplier_id, id'),
  } as const;
}
