import 'leaflet/dist/leaflet.css';
import './map_controls.css';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { DomEvent } from 'leaflet';
import { useEffect, useRef } from 'react';
import { AppColors } from '../../theme/app_theme';
import {
  AttributionControl,
  MapContainer,
  Marker,
  TileLayer,
  ZoomControl,
  useMap,
  useMapEvents,
} from 'react-leaflet';
import { settings } from '../../config/settings';
import type { MapPoint } from './map_controller';
import { pinIcon } from './pin_icon';
import type { MapViewProps } from './map_view';

const TILE_LOADING_COLOR = AppColors.tileLoading;

/**
 * Must be rendered inside MapContainer, since both map hooks read the map from its context.
 */
function Bridge({ controller, onTap }: Pick<MapViewProps, 'controller' | 'onTap'>) {
  const map = useMap();
  useEffect(() => {
    controller?.attach(map);
    // Runs on unmount and before attaching again when the map or controller changes, so a
    // controller does not hold on to a map that is gone.
    return () => controller?.attach(null);
  }, [map, controller]);
  useMapEvents({
    click: (e) => onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
  });
  return null;
}

/** Whether the main pointer is a finger: a one-finger drag then belongs to the page. */
function coarsePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** A button over the map that brings the view back to where it first showed. */
function Recenter({ center, zoom }: { center: MapPoint; zoom: number }) {
  const map = useMap();
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // A press on the button is not a tap or a drag of the map under it.
    if (ref.current) DomEvent.disableClickPropagation(ref.current);
  }, []);
  return (
    <button
      ref={ref}
      type="button"
      className="nv-map-recenter"
      aria-label="إعادة الخريطة إلى الموقع"
      title="إعادة الخريطة إلى الموقع"
      onClick={() => map.setView(toLatLng(center), zoom)}
    >
      <MyLocationIcon fontSize="small" />
    </button>
  );
}

/**
 * A raster tile map (spherical Mercator) with an optional red pin. Laid out left to right inside,
 * as Leaflet expects, with its controls placed for a right-to-left page: zoom at the top right,
 * attribution at the bottom left.
 */
export default function LeafletMap({
  center,
  zoom,
  marker,
  onTap,
  controller,
  height,
  label,
  dragAndPinchOnly = false,
  inPage = false,
}: MapViewProps) {
  const still = dragAndPinchOnly;
  // Without one-finger dragging, Leaflet leaves the page's panning to the browser
  // (touch-action: pan-x pan-y) and moves the map with the two-finger pinch.
  const dragging = !(inPage && coarsePointer());
  return (
    <div dir="ltr" role="region" aria-label={label} style={{ height, width: '100%' }}>
      <MapContainer
        center={toLatLng(center)}
        zoom={zoom}
        zoomControl={false}
        attributionControl={false}
        dragging={dragging}
        scrollWheelZoom={!still}
        doubleClickZoom={!still}
        boxZoom={!still}
        keyboard={!still}
        style={{ height: '100%', width: '100%', background: TILE_LOADING_COLOR }}
      >
        <TileLayer url={settings.tileUrl} attribution="&copy; OpenStreetMap contributors" />
        {!still && <ZoomControl position="topright" zoomInTitle="تكبير" zoomOutTitle="تصغير" />}
        {!still && <AttributionControl position="bottomleft" prefix={false} />}
        {marker && (
          <Marker position={toLatLng(marker)} icon={pinIcon} keyboard={false} title="الموقع" />
        )}
        {inPage && <Recenter center={center} zoom={zoom} />}
        <Bridge controller={controller} onTap={onTap} />
      </MapContainer>
    </div>
  );
}

/**
 * Leaflet's pairs put latitude first: latitude 24.7136 and longitude 46.6753 give [24.7136,
 * 46.6753].
 */
function toLatLng(p: MapPoint): [number, number] {
  return [p.latitude, p.longitude];
}
