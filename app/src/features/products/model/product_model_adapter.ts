import {
  RecordAdapter,
  RecordFields,
  type BinaryReader,
  type BinaryWriter,
} from '@tovimo/box-store';
import { UserModel } from '../../auth/data/models/user_model';
import { isListingStatus, type ListingStatus } from '../../../core/records/listing_status';
import { ProductModel } from './product_model';

const statusOf = (value: string | undefined): ListingStatus =>
  isListingStatus(value) ? value : 'available';

/**
 * Cache layout of a listing: 8 fields, the seller stored whole as field 7; a listing that is
 * not available adds its status (8) and sale time (9), and one with several photos adds them
 * all, cover first (10), so an available listing with one photo keeps the 8-field form.
 */
export class ProductModelAdapter extends RecordAdapter<ProductModel> {
  readonly typeId = 0;
  readonly type = ProductModel;

  read(reader: BinaryReader): ProductModel {
    const f = RecordFields.read(reader, this.typeId);
    return new ProductModel({
      id: f.string(0),
      name: f.string(1),
      description: f.string(2),
      price: f.number(3),
      category: f.string(4),
      imageUrl: f.string(5),
      sellerId: f.string(6),
      seller: f.record(7, UserModel),
      status: statusOf(f.optionalString(8)),
      soldAt: f.optionalString(9) ?? null,
      images: f.optionalStringList(10),
    });
  }

  write(writer: BinaryWriter, product: ProductModel): void {
    const marked = product.status !== 'available';
    const photos = product.images.length > 1;
    RecordFields.write(writer, this.typeId, 8 + (marked ? 2 : 0) + (photos ? 1 : 0), (f) => {
      f.string(0, product.id)
        .string(1, product.name)
        .string(2, product.description)
        .number(3, product.price)
        .string(4, product.category)
        .string(5, product.imageUrl)
        .string(6, product.sellerId)
        .record(7, product.seller);
      if (marked) f.string(8, product.status).optionalString(9, product.soldAt);
      if (photos) f.optionalStringList(10, product.images);
    });
  }
}
