/*
 * Holds one read-only count and carries it to and from JSON. Reading goes through JsonFields,
 * which checks the type of each value, and then through the constructor, which fills in a missing
 * id or time. A change yields a new instance under the old id, so storing it replaces the earlier
 * record.
 */
import { newRecordId } from './record_id';
import { JsonFields } from './json_fields';
import { LocalDateTime } from './local_date_time';

export interface InventoryDataJson {
  id: string;
  product_id: string;
  quantity: number;
  updated_at: string;
}

/** One stock-taking record: a counted quantity of one article. */
export class InventoryData {
  readonly id: string;
  readonly updatedAt: LocalDateTime;

  constructor(
    readonly productId: string,
    readonly quantity: number,
    options: { id?: string; updatedAt?: LocalDateTime } = {},
  ) {
    // An id that is null or missing in the JSON arrives here as undefined, so reading such JSON
    // twice gives two different ids.
    this.id = options.id ?? newRecordId();
    this.updatedAt = options.updatedAt ?? LocalDateTime.now();
  }

  static fromJson(json: unknown): InventoryData {
    const fields = JsonFields.of(json, 'InventoryData');
    return new InventoryData(fields.requiredString('product_id'), fields.requiredInt('quantity'), {
      id: fields.optionalString('id'),
      updatedAt: fields.optionalLocalDateTime('updated_at'),
    });
  }

  toJson(): InventoryDataJson {
    return {
      id: this.id,
      product_id: this.productId,
      quantity: this.quantity,
      updated_at: this.updatedAt.toIsoString(),
    };
  }

  /** A new quantity always renews the time of change. */
  copyWith(changes: { quantity: number }): InventoryData {
    // Leaving updatedAt out makes the constructor take the present time; passing this.updatedAt
    // along would keep the old one.
    return new InventoryData(this.productId, changes.quantity, { id: this.id });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InventoryData &&
      other.id === this.id &&
      other.productId === this.productId &&
      other.quantity === this.quantity &&
      other.updatedAt.equals(this.updatedAt)
    );
  }
}
