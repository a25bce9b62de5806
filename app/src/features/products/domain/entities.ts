/*
 * Holds the product record and its value equality. `props` lists the fields in a fixed order and
 * `equals` compares two such lists, so a field added to the class counts only once `props` has it
 * too.
 */
import { samePropsAs } from '../../../core/records/value_equality';
export interface ProductFields {
  id: string;
  name: string;
  description: string;
  price: number;
  category: string;
  imageUrl: string;
  sellerId: string;
}

/** A listing. Equal when all seven fields are equal. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly category: string;
  readonly imageUrl: string;
  readonly sellerId: string;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.category = fields.category;
    this.imageUrl = fields.imageUrl;
    this.sellerId = fields.sellerId;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.description,
      this.price,
      this.category,
      this.imageUrl,
      this.sellerId,
    ];
  }

  equals(other: unknown): boolean {
    // The `instanceof` test goes first because it narrows `other` so that `props` can be read.
    return other instanceof Product && samePropsAs(this.props, other.props);
  }
}
