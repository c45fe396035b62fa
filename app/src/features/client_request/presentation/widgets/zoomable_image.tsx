/*
 * Shows one image in a dialog and lets the user zoom it between 1x and 5x and drag it about.
 * Wheel, buttons, double click and two-finger pinches all go through one zoom function, which
 * limits the scale; one-finger drags change the offset directly. Scale and offset are React state
 * and end up in the image's transform. The pressed pointers and the last finger distance are refs,
 * because they steer the next event and are not drawn.
 */
import CloseIcon from '@mui/icons-material/Close';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { showDialog } from '../../../../core/ui/dialogs';

const MIN = 1;
const MAX = 5;

/**
 * The offset is in CSS pixels and is applied outside the scale, so a 10 px drag moves the image 10
 * px at any zoom.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * Hides the title from sight but keeps it in the document, so assistive technology can still read
 * it.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  p: 0,
} as const;

const clamp = (v: number) => Math.min(MAX, Math.max(MIN, v));

/**
 * The whole image, zoomed by pinching, the wheel or the buttons, and panned by dragging. The
 * transform is an inline style so the right-to-left style flipping leaves it alone.
 */
function ZoomableImage({ src, alt, close }: { src: string; alt: string; close: () => void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance between the two fingers at the last move, or null when no pinch is under way.
  const pinch = useRef<number | null>(null);

  const zoomBy = (factor: number) =>
    setView((v) => {
      // Clamping makes a factor of 0 mean "back to 1", which the double click uses. At scale 1 the
      // offset is cleared too, so the whole image is centred again.
      const scale = clamp(v.scale * factor);
      return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
    });

  const onDown = (e: PointerEvent) => {
    // Capture keeps the moves and the release coming here when the finger leaves the box; without
    // it a pointer could stay in the map after it was lifted.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onMove = (e: PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse also moves without a pressed button; such a pointer is not in the map and must not
    // drag.
    if (!before) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const all = [...pointers.current.values()];
    if (all.length >= 2) {
      const d = Math.hypot(all[0].x - all[1].x, all[0].y - all[1].y);
      // The first two-finger move only records the distance. After that each move zooms by the
      // ratio to the last one: from 100 px to 120 px is a factor of 1.2.
      if (pinch.current) zoomBy(d / pinch.current);
      pinch.current = d;
      return;
    }
    setView((v) =>
      v.scale === 1 ? v : { ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y },
    );
  };
  const onUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Forgetting the distance makes the next pinch start from its own fingers instead of jumping
    // by the ratio to an old one.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: WheelEvent) => zoomBy(e.deltaY < 0 ? 1.15 : 1 / 1.15);

  return (
    <Box
      sx={{ position: 'relative', bgcolor: '#000000', width: 'min(92vw, 600px)', height: '70vh' }}
    >
      <DialogTitle sx={visuallyHidden}>{alt}</DialogTitle>
      <Box
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={onWheel}
        onDoubleClick={() => zoomBy(view.scale > 1 ? 0 : 2.5)}
        sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      >
        <img
          src={src}
          alt={alt}
          draggable={false}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center',
            userSelect: 'none',
          }}
        />
      </Box>
      <Box sx={{ position: 'absolute', top: 8, insetInlineStart: 8, display: 'flex', gap: 1 }}>
        {[
          { label: 'إغلاق', icon: <CloseIcon />, run: close },
          { label: 'تكبير', icon: <ZoomInIcon />, run: () => zoomBy(1.5) },
          { label: 'تصغير', icon: <ZoomOutIcon />, run: () => zoomBy(1 / 1.5) },
        ].map((b) => (
          <IconButton
            key={b.label}
            aria-label={b.label}
            onClick={b.run}
            sx={{ bgcolor: 'rgba(255,255,255,0.85)', '&:hover': { bgcolor: '#FFFFFF' } }}
          >
            {b.icon}
          </IconButton>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the image in a dialog where it can be zoomed and panned. */
export function showZoomableImage(src: string, alt: string): Promise<unknown> {
  return showDialog<unknown>(
    (close) => <ZoomableImage src={src} alt={alt} close={() => close()} />,
    alt,
  );
}
