import { useCallback, useEffect, useRef, useState, type ImgHTMLAttributes } from 'react';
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
  const withCopies = variants !== null;
  const failed = useCallback(
    () => (withCopies ? setWithoutCopies(url) : onError?.()),
    [withCopies, url, onError],
  );
  const shown = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // A page drawn on the server loads its photos before the scripts arrive to hear a failure.
    const el = shown.current;
    if (el?.complete && el.currentSrc && el.naturalWidth === 0) failed();
  }, [failed]);
  if (!variants) return <img ref={shown} src={url} {...img} onError={failed} />;
  return (
    // the picture element leaves the layout to its image, which the screen's styles size
    <picture style={{ display: 'contents' }}>
      <source type="image/webp" srcSet={variants.webp} sizes={sizes} />
      <img ref={shown} src={url} srcSet={variants.jpeg} sizes={sizes} {...img} onError={failed} />
    </picture>
  );
}
