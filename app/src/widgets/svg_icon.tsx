import type { CSSProperties } from 'react';

interface SvgIconProps {
  // Asset path as named in the app, e.g. "assets/icons/home_icon.svg".
  asset: string;
  size: number;
  tint?: string;
  opacity?: number;
  style?: CSSProperties;
}

// Draws a vector icon asset in one tint colour (the asset is used as a mask).
export function SvgIcon({ asset, size, tint = '#FFFFFF', opacity, style }: SvgIconProps) {
  const url = `url("${import.meta.env.BASE_URL}${asset}")`;
  return (
    <span
      aria-hidden="true"
      data-asset={asset}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        backgroundColor: tint,
        opacity,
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
