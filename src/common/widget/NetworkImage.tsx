import { useState, type ReactNode } from 'react';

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
 * showing a broken-image icon.
 */
export function NetworkImage({ src, className, alt = '', loading = 'lazy' }: NetworkImageProps): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading={loading}
      decoding="async"
      draggable={false}
      style={failedSrc === src ? { visibility: 'hidden' } : undefined}
      onError={() => setFailedSrc(src)}
    />
  );
}
