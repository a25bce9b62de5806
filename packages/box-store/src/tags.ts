/** Value tags of the box file format. Records use 32 + their type id. */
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
