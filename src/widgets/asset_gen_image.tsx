import type { CSSProperties } from 'react';
import type { AssetPath } from '../gen/assets.gen';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetGenImageProps {
  /** A packaged asset path, e.g. "assets/icons/nav_home.png". */
  path: AssetPath;
  width?: number | string;
  height?: number | string;
  /** Paints the picture's shape in this colour (its own colours are replaced). */
  color?: string;
  fit?: ImageFit;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** The URL of a packaged asset, relative to the app's base so it works under Capacitor too. */
export function assetUrl(path: AssetPath | string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** A packaged picture. With a tint colour the picture becomes a mask filled with that colour. */
export function AssetGenImage({
  path,
  width,
  height,
  color,
  fit = 'contain',
  alt = '',
  className,
  style,
}: AssetGenImageProps) {
  const url = assetUrl(path);
  if (color) {
    const mask = `url("${url}") center / ${fit === 'fill' ? '100% 100%' : fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        className={className}
        style={{
          display: 'inline-block',
          width,
          height: height ?? width,
          backgroundColor: color,
          WebkitMask: mask,
          mask,
          flexShrink: 0,
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={alt}
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      className={className}
      draggable={false}
      style={{ width, height, objectFit: fit, flexShrink: 0, ...style }}
    />
  );
}
