import type { CSSProperties } from 'react';
import { assetUrl } from '../platform/assets';

/** A one-colour picture drawn in the given colour (its shape is the image's alpha). */
export function TintedImage({
  src,
  color,
  size,
  style,
  testId,
}: {
  /** Asset path, e.g. "assets/images/clock.png". */
  src: string;
  color: string;
  size: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const url = `url(${assetUrl(src)})`;
  return (
    <span
      aria-hidden="true"
      data-testid={testId}
      data-src={src}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        ...style,
      }}
    />
  );
}
