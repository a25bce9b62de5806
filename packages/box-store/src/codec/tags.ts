/** Value tags of the box file format; a record is tagged RECORD_TAG_BASE + its type id. */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  boxReferenceList: 12,
  dateTime: 16,
  bigInt: 17,
  dateTimeWithZone: 18,
} as const;

/** Value tag of a record: this base + the adapter's type id. */
export const RECORD_TAG_BASE = 32;
