import { alpha } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors } from '../theme/app_theme';
import { chipColors } from './status_chip';
import './row_tile.css';

const chipStyles = new Map<string, CSSProperties>();

/** A status chip's colours, made once for each colour. */
function chipStyle(color: string): CSSProperties {
  let style = chipStyles.get(color);
  if (!style) {
    style = chipColors(color);
    chipStyles.set(color, style);
  }
  return style;
}

/** A status label in its colour, as the list rows draw it. */
export function RowChip({ label, color }: { label: string; color: string }) {
  return (
    <span className="nv-tile__chip" style={chipStyle(color)}>
      {label}
    </span>
  );
}

/** Material icon paths. */
const ICON_PATHS = {
  recycling:
    'M5.77 7.15 7.2 4.78l1.03-1.71c.39-.65 1.33-.65 1.72 0l1.48 2.46-1.23 2.06-1 1.62zm15.95 5.82-1.6-2.66-3.46 2L18.87 16H20c.76 0 1.45-.43 1.79-1.11.14-.28.21-.58.21-.89 0-.36-.1-.71-.28-1.03M16 21h1.5c.76 0 1.45-.43 1.79-1.11L20.74 17H16v-2l-4 4 4 4zm-6-4H5.7l-.84 1.41c-.3.5-.32 1.12-.06 1.65.28.57.87.94 1.52.94H10zm-3.88-2.65 1.73 1.04L6.48 9.9 1 11.27l1.7 1.02-.41.69c-.35.59-.38 1.31-.07 1.92l1.63 3.26zm10.9-9.21-1.3-2.17C15.35 2.37 14.7 2 14 2h-3.53l3.12 5.2-1.72 1.03 5.49 1.37 1.37-5.49z',
  scale:
    'M14 11V8c4.56-.58 8-3.1 8-6H2c0 2.9 3.44 5.42 8 6v3c-3.68.73-8 3.61-8 11h6v-2H4.13c.93-6.83 6.65-7.2 7.87-7.2s6.94.37 7.87 7.2H16v2h6c0-7.39-4.32-10.27-8-11m-2 11c-1.1 0-2-.9-2-2 0-.55.22-1.05.59-1.41C11.39 17.79 16 16 16 16s-1.79 4.61-2.59 5.41c-.36.37-.86.59-1.41.59',
  clock:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  check:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
} as const;

export type RowIconName = keyof typeof ICON_PATHS;

/**
 * An icon as a picture in one colour, the URL of its data: drawn once into a bitmap of the screen's
 * resolution, so painting a row only places a picture; an SVG where there is no canvas to draw it.
 */
function iconPicture(name: RowIconName, color: string): string {
  const px = Math.ceil(24 * Math.max(1, Math.min(window.devicePixelRatio || 1, 4)));
  const canvas = typeof Path2D === 'function' ? document.createElement('canvas') : null;
  const ctx = canvas?.getContext('2d');
  if (canvas && ctx) {
    canvas.width = canvas.height = px;
    ctx.scale(px / 24, px / 24);
    ctx.fillStyle = color;
    ctx.fill(new Path2D(ICON_PATHS[name]));
    return canvas.toDataURL();
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${ICON_PATHS[name]}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The icon as a CSS image. Its picture is also loaded and decoded at once, off the screen: the
 * first style that shows a picture of a data URL reads and decodes it in the middle of that
 * style's work (a few ms each on a slow phone), and the page keeps it for every style after. Made
 * with the colours, while the list screen is drawn ahead or loads, the pictures are then ready
 * before its first rows are styled.
 */
function iconImage(name: RowIconName, color: string): string {
  const url = iconPicture(name, color);
  const picture = new Image();
  picture.src = url;
  picture.decode?.().catch(() => {});
  return `url("${url}")`;
}

const iconSizes = new Map<number, CSSProperties>();

/**
 * One of the rows' icons at a size, hidden from assistive technology: a picture in its place's
 * colour (the --nv-icon-* properties of rowColors) on one element. An inline SVG would add two
 * elements to style and lay out for every row a scroll brings in, and a mask in the text's colour
 * costs more to paint.
 */
export function RowIcon({ name, size }: { name: RowIconName; size: number }) {
  let style = iconSizes.get(size);
  if (!style) {
    style = { width: size, height: size };
    iconSizes.set(size, style);
  }
  return <span className={`nv-icon nv-icon--${name}`} style={style} aria-hidden />;
}

let tileColors: CSSProperties | undefined;

/**
 * The theme's colours for the row classes, and the rows' icons drawn in them, set once on the list
 * that holds the rows. Made on the first list's first drawing, not when the module is loaded.
 */
export const rowColors = (): CSSProperties => (tileColors ??= makeRowColors());

const makeRowColors = (): CSSProperties => {
  // The lines under a row's name, their icons with them.
  const lineInk = alpha(AppColors.darkTeal, 0.85);
  return {
    '--nv-tile-ink': AppColors.darkTeal,
    '--nv-tile-ink-85': lineInk,
    '--nv-tile-ink-80': alpha(AppColors.darkTeal, 0.8),
    '--nv-tile-ink-70': alpha(AppColors.darkTeal, 0.7),
    '--nv-tile-surface': AppColors.white,
    '--nv-tile-line': alpha(AppColors.darkTeal, 0.1),
    '--nv-tile-press': alpha(AppColors.darkTeal, 0.06),
    '--nv-tile-accent': AppColors.green,
    '--nv-tile-accent-soft': alpha(AppColors.green, 0.12),
    // In the colour of the text around each: the lines' ink, the badge's green, the action's white.
    '--nv-icon-scale': iconImage('scale', lineInk),
    '--nv-icon-clock': iconImage('clock', lineInk),
    '--nv-icon-person': iconImage('person', lineInk),
    '--nv-icon-recycling': iconImage('recycling', AppColors.green),
    '--nv-icon-check': iconImage('check', AppColors.white),
  } as CSSProperties;
};

/** The round recycling emblem at a row's start: one element, its icon a background. */
export function RecyclingBadge() {
  return <span className="nv-tile__badge" />;
}

/** A material's name as a row shows it: "غير محدد" when it has none. */
export function materialName(name: string): string {
  return name === '' ? 'غير محدد' : name;
}
