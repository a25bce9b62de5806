import { useState, type ImgHTMLAttributes } from 'react';
import { photoVariants } from '../network/image_url';

export interface SizedPhotoProps extends Omit<
  ImgHTMLAttributes<HTMLImageElement>,
  'src' | 'srcSet' | 'sizes' | 'onError'
> {
  /** The picture's own address. */
  url: string;
  /** How wide it shows, as `sizes` reads it. */
  sizes: string;
  /** Which copies may be picked; all of them unless a screen wants only the large one. */
  widths?: readonly number[];
  /** Called when the picture itself cannot be shown either. */
  onError?: () => void;
}

/**
 * A stored picture in the size the screen needs: WebP copies first, JPEG copies for browsers
 * without WebP. When the copies fail (an older server keeps none) it shows the picture itself,
 * so a listing from such a server or from the cache still shows its photo.
 */
export function SizedPhoto({ url, sizes, widths, onError, ...img }: SizedPhotoProps) {
  const [withoutCopies, setWithoutCopies] = useState<string | null>(null);
  const variants = withoutCopies === url ? null : photoVariants(url, widths);
  if (!variants) return <img src={url} {...img} onError={onError} />;
  return (
    <picture>
      <source type="image/webp" srcSet={variants.webp} sizes={sizes} />
      <img
        src={url}
        srcSet={variants.jpeg}
        sizes={sizes}
        {...img}
        onError={() => setWithoutCopies(url)}
      />
    </picture>
  );
}
