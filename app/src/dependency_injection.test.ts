/*
 * Runs the real registrations over an in-memory box store and checks that clearing private data
 * empties the user's own listings but not the shared ones.
 */
import { createMemoryBoxStore } from '@tovimo/box-store';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from './core/di/registry';
import { setBoxStore } from './core/services/box_store';
import { providers } from './dependency_injection';
import { clearPrivateData } from './features/auth/data/private_cache';
import { ProductProviderToken } from './features/products/presentation/providers/product_provider';
import { products } from './testing/fixtures';

let registry: Registry | undefined;
afterEach(() => {
  registry?.dispose();
  setBoxStore(undefined);
});

describe('the composition root on a user switch', () => {
  it("forgets the previous user's own listings, keeping the marketplace's", async () => {
    const boxStore = createMemoryBoxStore();
    // Must come before the registry is used, because the BoxStoreToken factory calls
    // getBoxStore().
    setBoxStore(boxStore);
    registry = new Registry(providers());
    const listings = registry.get(ProductProviderToken);
    listings.allProducts = products(3);
    listings.userProducts = products(2, 'own-');

    // Nothing here touches the holder directly; it reacts because its registration wraps it in
    // emptyOnUserSwitch.
    await clearPrivateData(boxStore);

    expect(listings.userProducts).toEqual([]);
    expect(listings.allProducts).toHaveLength(3);
  });
});
