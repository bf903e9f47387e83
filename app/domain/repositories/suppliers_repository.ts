import type { Supplier } from '../entities/supplier';

export abstract class SuppliersRepository {
  abstract get(id: number): Promise<Supplier | undefined>;
  /** In text order of the number: 0, 1, 10, 2. */
  abstract getAll(): Promise<Supplier[]>;
  /** Inserts, or replaces the supplier with the same number. */
  abstract store(supplier: Supplier): Promise<void>;
  /** Supplier 0 is never deleted; its lines stay. */
  abstract delete(id: number): Promise<void>;
}
