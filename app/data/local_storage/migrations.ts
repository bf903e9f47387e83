/** One numbered schema step; its statements run in order, exactly as written here. */
export interface Migration {
  /**
   * Recorded as the primary key of the bookkeeping table once the step has run, so two steps with
   * the same number would fail on the second insert and roll everything back. Only steps above the
   * file's highest recorded number run: a file at 4 gets 5 to 8, and a new file counts as 0, so
   * numbers start at 1. A new step needs a number above all released ones, since a file already at
   * 8 would skip anything lower.
   */
  readonly version: number;
  /**
   * Each entry is passed to the database by itself, so one entry holds one statement, and a
   * trigger body with its inner semicolons stays together. Order matters: a table comes before the
   * indexes and triggers that refer to it. Version 7 drops `suppliers` before creating it and so
   * replaces an existing table, whereas the plain CREATE in version 8 fails if its table is
   * already there. `appStatements` collects these same strings for the host's check, so the text
   * that is run must match them exactly, white space included.
   */
  readonly statements: readonly string[];
}

/** The statement texts end up in the file's schema, so they never change once released. */
export const migrations: readonly Migration[] = [
  // catalogue, scan-code index and verification records; earlier catalogue tables are dropped
  {
    version: 1,
    statements: [
      `DROP TABLE IF EXISTS products`,
      `DROP TABLE IF EXISTS product_codes`,
      `CREATE TABLE product (
	id TEXT NOT NULL,
	json TEXT NOT NULL,
	PRIMARY KEY("id")
)`,
      `CREATE TABLE "product_scancode" (
	"scancode"	TEXT,
	"product_id"	TEXT NOT NULL,
	FOREIGN KEY("product_id")
	REFERENCES product(id)
	ON DELETE CASCADE
)`,
      `CREATE INDEX "idx_product_scancode" ON "product_scancode" (
	"scancode"
)`,
      `CREATE TRIGGER trg_product_insert after insert on product FOR EACH ROW
BEGIN
  INSERT into product_scancode (scancode, product_id) values(NEW.id, NEW.id);
  INSERT into product_scancode
  SELECT sc.value AS scancode, NEW.id AS product_id
  FROM json_each(json_extract(NEW.json, '$.scancodes')) sc;
END`,
      `CREATE TRIGGER trg_product_update AFTER UPDATE ON product FOR EACH ROW
BEGIN
  DELETE FROM product_scancode WHERE product_id = NEW.id;
  INSERT into product_scancode
  SELECT sc.value AS scancode, NEW.id AS product_id
  FROM json_each(json_extract(NEW.json, '$.scancodes')) sc;
END`,
      `CREATE TABLE validation_data (
  id TEXT,
  json Text,
	product_id TEXT GENERATED ALWAYS AS (json_extract("json", '$.product_id')) VIRTUAL,
	PRIMARY KEY("id")
)`,
    ],
  },
  // stock-taking records
  {
    version: 2,
    statements: [
      `CREATE TABLE inventory_data (
	id TEXT NOT NULL,
	json TEXT NOT NULL,
	product_id TEXT GENERATED ALWAYS AS (json_extract("json", '$.product_id')) VIRTUAL,
	updated_at TEXT GENERATED ALWAYS AS (json_extract("json", '$.updated_at')) VIRTUAL,
	PRIMARY KEY("id")
)`,
    ],
  },
  // verification records by article
  {
    version: 3,
    statements: [
      `CREATE INDEX "idx_validation_data" ON "validation_data" (
	"product_id"
)`,
    ],
  },
  // stock-taking records by article
  {
    version: 4,
    statements: [
      `CREATE INDEX "idx_inventory_data" ON "inventory_data" (
	"product_id"
)`,
    ],
  },
  // order lines
  {
    version: 5,
    statements: [
      `CREATE TABLE order_lines (
  id TEXT NOT NULL,
  json TEXT NOT NULL,
  product_id TEXT GENERATED ALWAYS AS (json_extract(json, '$.product_id')) VIRTUAL,
  supplier_id TEXT GENERATED ALWAYS AS (json_extract(json, '$.supplier_id')) VIRTUAL,
  updated_at TEXT GENERATED ALWAYS AS (json_extract("json", '$.updated_at')) VIRTUAL,
  PRIMARY KEY("id")
)`,
    ],
  },
  // order lines by article
  {
    version: 6,
    statements: [
      `CREATE INDEX idx_order_lines_product_id ON order_lines (
  product_id
)`,
    ],
  },
  // suppliers, seeded with supplier 0 "ohne Lieferant"
  {
    version: 7,
    statements: [
      `DROP TABLE IF EXISTS suppliers`,
      `CREATE TABLE suppliers (
  id TEXT NOT NULL PRIMARY KEY,
  json TEXT NOT NULL
)`,
      `INSERT INTO suppliers (id, json)
VALUES (
  '0',
  '{"id": 0, "name": "ohne Lieferant"}'
)`,
    ],
  },
  // goods-receipt lines and their index by article
  {
    version: 8,
    statements: [
      `CREATE TABLE goods_receipt_lines (
  id TEXT NOT NULL,
  json TEXT NOT NULL,
  product_id TEXT GENERATED ALWAYS AS (json_extract(json, '$.product_id')) VIRTUAL,
  supplier_id TEXT GENERATED ALWAYS AS (json_extract(json, '$.supplier_id')) VIRTUAL,
  updated_at TEXT GENERATED ALWAYS AS (json_extract("json", '$.updated_at')) VIRTUAL,
  PRIMARY KEY("id")
)`,
      `CREATE INDEX idx_goods_receipt_lines_product_id ON goods_receipt_lines (
  product_id
)`,
    ],
  },
];
