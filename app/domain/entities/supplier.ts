import { JsonFields } from './json_fields';

export interface SupplierJson {
  id: number;
  name: string;
}

/** A supplier of order and goods-receipt lines; number 0 is the built-in "ohne Lieferant". */
export class Supplier {
  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: unknown): Supplier {
    const fields = JsonFields.of(json, 'Supplier');
    return new Supplier({ id: fields.requiredInt('id'), name: fields.requiredString('name') });
  }

  toJson(): SupplierJson {
    return { id: this.id, name: this.name };
  }
}
