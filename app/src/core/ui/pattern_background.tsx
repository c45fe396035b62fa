import { useEffect, useState, type ReactNode } from 'react';
import { assetUrl } from './asset';
import './pattern_background.css';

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

/** The colour of the pattern's ink (the image is that colour, drawn at up to 17 % opacity). */
const PATTERN_INK = 'rgb(11, 55, 67)';

/**
 * A page background: the flat colour, the pattern tiled over it at its natural size divided by
 * `scale`, and the page on top. The pattern is decoration, not content: it is drawn as its ink
 * colour through the image used as a mask (the same pixels, within 2 of 255 levels), on a
 * pseudo-element (pattern_background.css), so the browser does not take it for the page's
 * largest content, as a background image would be (largest contentful paint), nor a contrast
 * check for the text's background. The tiling is an inline style, so the right-to-left style flipping
 * leaves its top-left origin alone.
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
  const tile = size ? `${size.w / scale}px ${size.h / scale}px` : undefined;
  const image = `url("${src}")`;
  // Another image, of an ink not known here, is drawn as a background image.
  const ink = asset === PATTERN_ASSET ? PATTERN_INK : null;
  return (
    <div
      dir="rtl"
      data-testid="pattern-background"
      className={size && ink !== null ? 'nv-pattern' : undefined}
      style={{
        ...(size && ink !== null
          ? ({
              '--nv-pattern-ink': ink,
              '--nv-pattern-image': image,
              '--nv-pattern-tile': tile,
            } as React.CSSProperties)
          : {}),
        position: 'relative',
        // The pattern's layer goes under the page, not under this box's colour.
        isolation: 'isolate',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: color,
        ...(ink === null && size
          ? {
              backgroundImage: image,
              backgroundRepeat: 'repeat',
              backgroundPosition: '0 0',
              backgroundSize: tile,
            }
          : {}),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
