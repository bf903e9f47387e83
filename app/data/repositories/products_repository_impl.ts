import type { ProgressCallback } from '../../core/progress_callback';
import { Product } from '../../domain/entities/product';
import { ProductsRepository } from '../../domain/repositories/products_repository';
import type { SqliteDatabase } from '../../platform/sqlite_database';
import { productsStatements as sql } from './products_statements';
import { decodeColumn } from './record_rows';

const chunkSize = 50;

export class ProductsRepositoryImpl extends ProductsRepository {
  constructor(private readonly db: SqliteDatabase) {
    super();
  }

  /**
   * Transactions of 50 bound how long the write lock is held, so scanning screens are not
   * blocked for the whole replacement. A failing chunk leaves the chunks before it stored.
   */
  override async storeProducts(
    products: readonly Product[],
    progress?: ProgressCallback,
  ): Promise<void> {
    await this.deleteCatalogue();
    const total = products.length;
    let done = 0;
    let chunk: readonly Product[];
    do {
      chunk = products.slice(done, done + chunkSize);
      done += chunk.length;
      progress?.('Storing products', total, done);
      await this.db.writeTransaction((tx) =>
        tx.batch(
          sql.insert,
          chunk.map((product) => [product.id, JSON.stringify(product.toJson())]),
        ),
      );
    } while (chunk.length === chunkSize);
  }

  /**
   * The scan codes go too: nothing cascades from product, so codes of an earlier catalogue
   * would pile up and keep finding articles by codes they no longer carry. Deleting them first
   * also keeps the delete linear where foreign keys are enforced (product_scancode has no
   * index on product_id). One transaction keeps the two tables in step.
   */
  private deleteCatalogue(): Promise<void> {
    return this.db.writeTransaction(async (tx) => {
      await tx.execute(sql.deleteScancodes);
      await tx.execute(sql.deleteAll);
    });
  }

  /** Zeros are only ever removed, never added. */
  override async getProduct(scancode: string): Promise<Product | undefined> {
    const rows = await this.db.execute(sql.getByScancode, [scancode]);
    if (rows[0]) return decodeColumn(rows[0], 'json', Product.fromJson);
    if (scancode.startsWith('0')) return this.getProduct(scancode.replace(/^0+/, ''));
    return undefined;
  }
}
