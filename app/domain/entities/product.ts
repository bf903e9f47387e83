/*
 * Carries a catalogue article between its JSON form and a read-only object. Missing prices become
 * 0 on the way in, whereas a missing name or code list stays undefined and is written as null.
 * PlaceholderProduct extends this class, so it shares the constructor and the comparison.
 */
import { JsonFields } from './json_fields';

export interface ProductJson {
  id: string;
  scancodes: string[] | null;
  name: string | null;
  purchase_price: number;
  sales_price: number;
}

/** An article of the catalogue. Equality leaves the scan codes out. */
export class Product {
  readonly id: string;
  readonly scancodes: readonly string[] | undefined;
  readonly name: string | undefined;
  readonly purchasePrice: number;
  readonly salesPrice: number;

  constructor(fields: {
    id: string;
    scancodes?: readonly string[];
    name?: string;
    purchasePrice?: number;
    salesPrice?: number;
  }) {
    this.id = fields.id;
    // Copied before freezing, so the caller's array stays changeable and later edits to it don't
    // reach the article. An absent list stays undefined; an empty one becomes a frozen empty list.
    this.scancodes = fields.scancodes && Object.freeze([...fields.scancodes]);
    this.name = fields.name;
    this.purchasePrice = fields.purchasePrice ?? 0;
    this.salesPrice = fields.salesPrice ?? 0;
  }

  static fromJson(json: unknown): Product {
    const fields = JsonFields.of(json, 'Product');
    return new Product({
      id: fields.requiredString('id'),
      scancodes: fields.optionalStringList('scancodes'),
      name: fields.optionalString('name'),
      purchasePrice: fields.optionalDouble('purchase_price'),
      salesPrice: fields.optionalDouble('sales_price'),
    });
  }

  toJson(): ProductJson {
    return {
      id: this.id,
      scancodes: this.scancodes ? [...this.scancodes] : null,
      name: this.name ?? null,
      purchase_price: this.purchasePrice,
      sales_price: this.salesPrice,
    };
  }

  /**
   * A PlaceholderProduct passes instanceof too, so it equals a plain Product with the same id,
   * name and prices.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Product &&
      other.id === this.id &&
      other.name === this.name &&
      other.purchasePrice === this.purchasePrice &&
      other.salesPrice === this.salesPrice
    );
  }
}
