import { useEffect, useState, type ReactNode } from 'react';
import { assetUrl } from './asset';

export const PATTERN_ASSET = 'assets/bg/pattern_arabic.png';

interface Props {
  /** The flat colour under the pattern. */
  color: string;
  /** The pattern image, repeated from the top-left corner. */
  asset?: string;
  /** Larger values draw a smaller tile: natural size divided by scale. */
  scale?: number;
  /** Laid out right to left; its own background should be transparent. */
  children: ReactNode;
  /** Extra styles for the filling box (e.g. flex layout of the page). */
  style?: React.CSSProperties;
}

const naturalSizes = new Map<string, { w: number; h: number }>();

function useNaturalSize(src: string): { w: number; h: number } | undefined {
  const [size, setSize] = useState(() => naturalSizes.get(src));
  useEffect(() => {
    if (naturalSizes.has(src)) {
      setSize(naturalSizes.get(src));
      return;
    }
    let live = true;
    const img = new Image();
    img.onload = () => {
      const s = { w: img.naturalWidth, h: img.naturalHeight };
      naturalSizes.set(src, s);
      if (live) setSize(s);
    };
    img.src = src;
    return () => {
      live = false;
    };
  }, [src]);
  return size;
}

/**
 * A page background: the flat colour, the pattern image tiled over it at its natural size divided
 * by `scale`, and the page on top. The tiling is an inline style, so the right-to-left style
 * flipping leaves its top-left origin alone.
 */
export function PatternBackground({
  color,
  asset = PATTERN_ASSET,
  scale = 2.8,
  children,
  style,
}: Props) {
  const src = assetUrl(asset);
  const size = useNaturalSize(src);
  return (
    <div
      dir="rtl"
      data-testid="pattern-background"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: color,
        backgroundImage: size ? `url("${src}")` : undefined,
        backgroundRepeat: 'repeat',
        backgroundPosition: '0 0',
        backgroundSize: size ? `${size.w / scale}px ${size.h / scale}px` : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
