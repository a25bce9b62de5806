// Records laid out like the app's product and user records, for the browser checks and
// the benchmarks (the package cannot import the app).
import type { BinaryReader } from '../src/codec/binary_reader.ts';
import type { BinaryWriter } from '../src/codec/binary_writer.ts';
import { RecordFields } from '../src/codec/record_fields.ts';
import type { TypeAdapter } from '../src/codec/type_adapter.ts';
import type { TypeRegistry } from '../src/codec/type_registry.ts';

/**
 * The optional fields are typed as possibly undefined rather than left out, so each constructor
 * call passes all nine values in order. That order matches the field indexes 0 to 8 in
 * sellerAdapter.
 */
export class Seller {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly email: string,
    readonly avatarUrl: string | undefined,
    readonly phone: string | undefined,
    readonly bio: string | undefined,
    readonly location: string | undefined,
    readonly isEmailVerified: boolean,
    readonly productCount: number | undefined,
  ) {}
}

/**
 * Holds the whole seller beside sellerId; makeListings takes both from the same Seller, so the two
 * agree.
 */
export class Listing {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly price: number,
    readonly category: string,
    readonly imageUrl: string,
    readonly sellerId: string,
    readonly seller: Seller,
  ) {}
}

/**
 * Writes the index even when there is no value, followed by a null, so the field count at the head
 * of the record stays the same whichever texts are missing.
 */
function optionalText(writer: BinaryWriter, index: number, value: string | undefined): void {
  writer.writeByte(index);
  if (value === undefined) writer.writeNull();
  else writer.writeString(value);
}

export const sellerAdapter: TypeAdapter<Seller> = {
  typeId: 1,
  type: Seller,
  // The number given to RecordFields.read is this adapter's typeId. Fields are then fetched by
  // index, so these indexes and kinds must match what write puts down.
  read(reader: BinaryReader) {
    const f = RecordFields.read(reader, 1);
    return new Seller(
      f.string(0),
      f.string(1),
      f.string(2),
      f.optionalString(3),
      f.optionalString(4),
      f.optionalString(5),
      f.optionalString(6),
      f.bool(7),
      f.optionalInt(8),
    );
  },
  // Starts with the field count, 9, then writes an index byte and a value for each field. Adding a
  // field means raising the count, using a new index and reading it above.
  write(w, s) {
    w.writeByte(9);
    w.writeByte(0);
    w.writeString(s.id);
    w.writeByte(1);
    w.writeString(s.fullName);
    w.writeByte(2);
    w.writeString(s.email);
    optionalText(w, 3, s.avatarUrl);
    optionalText(w, 4, s.phone);
    optionalText(w, 5, s.bio);
    optionalText(w, 6, s.location);
    w.writeByte(7);
    w.writeBool(s.isEmailVerified);
    w.writeByte(8);
    if (s.productCount === undefined) w.writeNull();
    else w.writeInt(s.productCount);
  },
};

export const listingAdapter: TypeAdapter<Listing> = {
  typeId: 0,
  type: Listing,
  read(reader: BinaryReader) {
    const f = RecordFields.read(reader, 0);
    return new Listing(
      f.string(0),
      f.string(1),
      f.string(2),
      f.number(3),
      f.string(4),
      f.string(5),
      f.string(6),
      f.record(7, Seller),
    );
  },
  // Same layout as the seller: a count of 8, then index and value pairs.
  write(w, p) {
    w.writeByte(8);
    w.writeByte(0);
    w.writeString(p.id);
    w.writeByte(1);
    w.writeString(p.name);
    w.writeByte(2);
    w.writeString(p.description);
    w.writeByte(3);
    // A double, because prices can have a fraction: makeListings gives listing 1 a price of
    // 1750.5.
    w.writeDouble(p.price);
    w.writeByte(4);
    w.writeString(p.category);
    w.writeByte(5);
    w.writeString(p.imageUrl);
    w.writeByte(6);
    w.writeString(p.sellerId);
    w.writeByte(7);
    // Writes the seller as a nested record through the registry, so sellerAdapter must be
    // registered too before a listing is written.
    w.writeValue(p.seller);
  },
};

export function registerListingAdapters(registry: TypeRegistry): void {
  registry.register(listingAdapter);
  registry.register(sellerAdapter);
}

const categories = ['Books', 'Electronics', 'Fashion', 'Home', 'Services'];

/** `n` listings of realistic size, a few sellers among them. */
export function makeListings(n: number): Listing[] {
  // Indexes divisible by 3 have no phone, so both branches of optionalText get used: seller 0 has
  // undefined, seller 1 has +2348000000001.
  const sellers = Array.from(
    { length: 50 },
    (_, i) =>
      new Seller(
        `65f1c2a9e4b0${String(i).padStart(12, '0')}`,
        `Student Seller ${i}`,
        `seller${i}@students.example.edu`,
        `/uploads/avatars/${i}.jpg`,
        i % 3 ? `+23480${String(i).padStart(8, '0')}` : undefined,
        'Final-year engineering student, selling what I no longer need.',
        'Main campus, Hall 3',
        i % 2 === 0,
        i,
      ),
  );
  // Values depend only on the index, so repeated runs get the same data. Listing 51 takes seller
  // 1, category Electronics and price 1500 + 51 × 250.5 = 14275.5. Listings whose indexes differ
  // by 50 share one Seller object. Ids are 24 characters long: a prefix of 6 and the index padded
  // to 18.
  return Array.from({ length: n }, (_, i) => {
    const seller = sellers[i % sellers.length];
    return new Listing(
      `6600aa${String(i).padStart(18, '0')}`,
      `Listing number ${i}: barely used item`,
      'Bought last semester, works perfectly. Pick-up at the main gate or delivery on campus.',
      1500 + (i % 97) * 250.5,
      categories[i % categories.length],
      `/uploads/products/${i}.jpg`,
      seller.id,
      seller,
    );
  });
}

/** The listing as a plain object, as a JSON or IndexedDB store would keep it. */
export function plainListing(p: Listing): Record<string, unknown> {
  // The seller is spread separately because a spread copies only one level; otherwise the result
  // would still hold a Seller instance.
  return { ...p, seller: { ...p.seller } };
}
