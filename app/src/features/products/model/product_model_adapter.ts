import {
  RecordAdapter,
  RecordFields,
  type BinaryReader,
  type BinaryWriter,
} from '@tovimo/box-store';
import { UserModel } from '../../auth/data/models/user_model';
import { ProductModel } from './product_model';

/** Cache layout of a listing: 8 fields, the seller stored whole as field 7. */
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
    });
  }

  write(writer: BinaryWriter, product: ProductModel): void {
    writer.writeByte(8);
    writer.writeByte(0);
    writer.writeString(product.id);
    writer.writeByte(1);
    writer.writeString(product.name);
    writer.writeByte(2);
    writer.writeString(product.description);
    writer.writeByte(3);
    writer.writeDouble(product.price);
    writer.writeByte(4);
    writer.writeString(product.category);
    writer.writeByte(5);
    writer.writeString(product.imageUrl);
    writer.writeByte(6);
    writer.writeString(product.sellerId);
    writer.writeByte(7);
    writer.writeValue(product.seller);
  }
}
