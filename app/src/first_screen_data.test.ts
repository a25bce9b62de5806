/*
 * Checks both halves of the handover from a server-drawn page: reading the embedded JSON out of a
 * document, and filling the product state holder from it.
 */
import { describe, expect, it } from 'vitest';
import { register, Registry } from './core/di/registry';
import { showFirstScreen, readFirstScreenData } from './first_screen_data';
import {
  ProductProvider,
  ProductProviderToken,
} from './features/products/presentation/providers/product_provider';
import type { ProductRepository } from './features/products/domain/product_repository';
import { productJson } from './testing/fixtures';

/**
 * Null leaves the script element out altogether, while an empty string gives an element without
 * content; the reader must treat both as no data.
 */
function pageWith(script: string | null): Document {
  const doc = document.implementation.createHTMLDocument();
  if (script !== null)
    doc.body.innerHTML = `<script type="application/json" id="first-screen-data">${script}</script>`;
  return doc;
}

describe('the listings a drawn page carries', () => {
  // The last case parses without error and is turned down by the object check instead.
  it.each([
    ['no data element', null],
    ['an empty element', ''],
    ['text that is not JSON', '{"products": ['],
    ['JSON that is not an object', '[1, 2]'],
  ])('%s: the page was not drawn', (_, script) => {
    expect(readFirstScreenData(pageWith(script))).toBeNull();
  });

  it('keep only listing objects and fill the listings before the first frame', () => {
    // 'junk' is dropped without rejecting the rest, so three entries become two.
    const doc = pageWith(
      JSON.stringify({
        products: [productJson(1), 'junk', productJson(2)],
        featured: [productJson(3)],
        product: null,
      }),
    );
    const data = readFirstScreenData(doc);
    expect(data?.products).toHaveLength(2);

    // An empty object will do as the repository, since filling from page data makes no request.
    const provider = new ProductProvider({} as ProductRepository);
    const registry = new Registry([register(ProductProviderToken, () => provider)]);
    let notified = 0;
    provider.addListener(() => notified++);
    showFirstScreen((token) => registry.get(token), data!);
    expect(provider.products.map((p) => p.id)).toEqual(data!.products.map((p) => p.id));
    expect(provider.featuredProducts).toHaveLength(1);
    expect(provider.selectedProduct).toBeNull();
    // Products, featured and selected arrive as one change, so listeners see no half-filled state.
    expect(notified).toBe(1);
  });
});
