import type { ProgressCallback } from '../../core/progress_callback';
import { Product } from '../../domain/entities/product';
import { ProductsRepository } from '../../domain/repositories/products_repository';
import { withoutLeadingZeros } from '../../domain/scanned_codes/without_leading_zeros';
import type { SqlParams, SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { productsStatements as sql } from './products_statements';
import { decodeColumn } from './record_rows';

const chunkSize = 50;

function rowsOf(products: readonly Product[]): SqlParams[] {
  return products.map((product) => [product.id, JSON.stringify(product.toJson())]);
}

/** The full chunks of 50; what remains, fewer than 50 and perhaps none, is the last chunk. */
function* fullChunks(products: readonly Product[]): Generator<readonly SqlParams[]> {
  for (let start = 0; start + chunkSize <= products.length; start += chunkSize) {
    yield rowsOf(products.slice(start, start + chunkSize));
  }
}

export class ProductsRepositoryImpl extends ProductsRepository {
  constructor(private readonly db: SqliteDatabase) {
    super();
  }

  /**
   * Transactions of 50 bound how long the write lock is held, so scanning screens are not
   * blocked for the whole replacement. A failing chunk leaves the chunks before it stored. Each
   * chunk is reported once it has committed, so what the popup shows is always stored. The
   * last chunk, fewer than 50 and perhaps none, commits with the end of the mark: a list whose
   * length is a multiple of 50 ends with an empty chunk that reports the total once more.
   */
  override async storeProducts(
    products: readonly Product[],
    progress?: ProgressCallback,
  ): Promise<void> {
    await this.deleteCatalogue();
    const total = products.length;
    const report = (done: number) => progress?.('Storing products', total, done);
    await this.db.batchInChunks(sql.insert, fullChunks(products), (index) =>
      report((index + 1) * chunkSize),
    );
    const last = products.slice(products.length - (products.length % chunkSize));
    await this.db.writeTransaction(async (tx) => {
      await tx.batch(sql.insert, rowsOf(last));
      await tx.execute(sql.markReplacementCompleted);
    });
    report(total);
  }

  /**
   * The scan codes go too: nothing cascades from product, so codes of an earlier catalogue
   * would pile up and keep finding articles by codes they no longer carry. Deleting them first
   * also keeps the delete linear where foreign keys are enforced (product_scancode has no
   * index on product_id). One transaction keeps the two tables in step, and marks the
   * replacement as under way where the catalogue is, so that no kill can separate the two.
   */
  private deleteCatalogue(): Promise<void> {
    return this.db.writeTransaction(async (tx) => {
      await tx.execute(sql.deleteScancodes);
      await tx.execute(sql.deleteAll);
      await tx.execute(sql.markReplacementStarted, [new Date().toISOString()]);
    });
  }

  /** Zeros are only ever removed, never added. */
  override async getProduct(scancode: string): Promise<Product | undefined> {
    const rows = await this.db.execute(sql.getByScancode, [scancode]);
    if (rows[0]) return decodeColumn(rows[0], 'json', Product.fromJson);
    if (scancode.startsWith('0')) return this.getProduct(withoutLeadingZeros(scancode));
    return undefined;
  }

  override async getFirstProduct(
    scancodes: readonly string[],
  ): Promise<{ product: Product; scancode: string } | undefined> {
    const [row] = await this.db.execute(sql.getFirstByScancodes, [JSON.stringify(scancodes)]);
    if (!row) return undefined;
    return { product: decodeColumn(row, 'json', Product.fromJson), scancode: String(row.scancode) };
  }

  override async hasAny(): Promise<boolean> {
    const [row] = await this.db.execute(sql.hasAny);
    return row?.found === 1;
  }

  override async count(): Promise<number> {
    const [row] = await this.db.execute(sql.count);
    return Number(row?.count ?? 0);
  }
}
