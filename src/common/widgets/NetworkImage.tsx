import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isLoadableImageUrl } from '../image_url';

export interface NetworkImageProps {
  readonly src: string;
  readonly className?: string;
  /** Empty for a photo whose meaning the surrounding control already names. */
  readonly alt?: string;
  /** Photos off screen wait until they are scrolled near. */
  readonly loading?: 'lazy' | 'eager';
}

/**
 * A photo from the network. It loads lazily and decodes off the main thread, so that a page of many
 * photos does not hold up a tap; one whose URL fails to load leaves its box empty instead of
 * showing a broken-image icon. A URL the page may not load (not http(s), not the bundle's own)
 * leaves the box empty too, without a request.
 */
export function NetworkImage({ src, className, alt = '', loading = 'lazy' }: NetworkImageProps): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const image = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // A photo of a page drawn ahead of time starts loading before the page is live, and one that
    // failed then did so before the error handler below was attached: it is complete with no size.
    const element = image.current;
    if (element?.complete && element.naturalWidth === 0) setFailedSrc(src);
  }, [src]);
  const loadable = isLoadableImageUrl(src);
  return (
    <img
      ref={image}
      className={className}
      src={loadable ? src : undefined}
      alt={alt}
      loading={loading}
      decoding="async"
      draggable={false}
      style={!loadable || failedSrc === src ? { visibility: 'hidden' } : undefined}
      onError={() => setFailedSrc(src)}
    />
  );
}
