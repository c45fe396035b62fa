import { lazy, Suspense } from 'react';
import { AppColors } from '../../theme/app_theme';
import type { MapController, MapPoint } from './map_controller';

export interface MapViewProps {
  /** The view when the map first appears; later changes do not move it. */
  center: MapPoint;
  zoom: number;
  /** Where the red pin stands, if anywhere. */
  marker?: MapPoint | null;
  /** A tap on the map, with the tapped point. */
  onTap?: (point: MapPoint) => void;
  /** Moves the view from outside. */
  controller?: MapController;
  height: number;
  /** Accessible name of the map region. */
  label?: string;
  /**
   * Only dragging and pinch-zooming: no zoom buttons, wheel, double-tap or keyboard zoom, and no
   * attribution inside the map (the page shows it under the map).
   */
  dragAndPinchOnly?: boolean;
  /**
   * For a map inside a scrolling page: on a touch screen one finger scrolls the page and two
   * move and zoom the map (a mouse still drags it); a button brings the view back to `center`.
   */
  inPage?: boolean;
}

const LeafletMap = lazy(() => import('./leaflet_map'));

/** The map, loaded with Leaflet on first use; a grey panel of the same size until then. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <div
          aria-busy="true"
          aria-label={props.label}
          style={{ height: props.height, width: '100%', background: AppColors.tileLoading }}
        />
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}
