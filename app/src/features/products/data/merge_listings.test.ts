/*
 * Checks `mergeListings` against one cached list of three, comparing ids and names together so
 * that order, replacement and removal show in a single assertion.
 */
import { describe, expect, it } from 'vitest';
import { productJson } from '../../../testing/fixtures';
import { ProductModel } from '../model/product_model';
import { mergeListings } from './merge_listings';

/**
 * The fixture puts a "p" before the id, so `p('a')` is the listing "pa"; that is why the `deleted`
 * lists below use the longer form.
 */
const p = (id: string, name = `Product ${id}`) => ProductModel.fromJson(productJson(id, { name }));
const view = (list: readonly ProductModel[]) => list.map((x) => `${x.id}:${x.name}`);

describe('mergeListings', () => {
  const cached = [p('c'), p('b'), p('a')];

  it.each([
    {
      case: 'new listings on top in the server order, changed ones in place, deleted ones gone',
      sync: { products: [p('e'), p('d'), p('b', 'Renamed')], deleted: ['pa'] },
      merged: ['pe:Product e', 'pd:Product d', 'pc:Product c', 'pb:Renamed'],
    },
    {
      case: 'a listing created and deleted since is not added',
      sync: { products: [p('x')], deleted: ['px', 'pc'] },
      merged: ['pb:Product b', 'pa:Product a'],
    },
    {
      case: 'a deletion of a listing never seen changes nothing',
      sync: { products: [], deleted: ['pzz'] },
      merged: ['pc:Product c', 'pb:Product b', 'pa:Product a'],
    },
  ])('$case', ({ sync, merged }) => {
    // `full: false` sends the merge down its delta path. The version is there to complete the
    // type; the merge does not read it.
    const answer = { ...sync, version: 9, full: false };
    expect(view(mergeListings(cached, answer))).toEqual(merged);
    // the version is stored after the list: an answer applied twice gives the same list
    expect(view(mergeListings(mergeListings(cached, answer), answer))).toEqual(merged);
  });

  it('takes a whole list as it is', () => {
    const whole = { products: [p('z')], deleted: [], version: 3, full: true };
    expect(view(mergeListings(cached, whole))).toEqual(['pz:Product z']);
  });
});
