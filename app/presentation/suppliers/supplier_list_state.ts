import type { Supplier } from '../../domain/entities/supplier';

/** The suppliers in store order. No value equality: every emitted list is drawn again. */
export class SupplierListState {
  static readonly initial = new SupplierListState([]);

  constructor(readonly suppliers: readonly Supplier[]) {}
}
