import 'leaflet/dist/leaflet.css';
import './map_controls.css';
import { useEffect } from 'react';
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

function Bridge({ controller, onTap }: Pick<MapViewProps, 'controller' | 'onTap'>) {
  const map = useMap();
  useEffect(() => {
    controller?.attach(map);
    return () => controller?.attach(null);
  }, [map, controller]);
  useMapEvents({
    click: (e) => onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
  });
  return null;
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
}: MapViewProps) {
  const still = dragAndPinchOnly;
  return (
    <div dir="ltr" role="region" aria-label={label} style={{ height, width: '100%' }}>
      <MapContainer
        center={toLatLng(center)}
        zoom={zoom}
        zoomControl={false}
        attributionControl={false}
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
        <Bridge controller={controller} onTap={onTap} />
      </MapContainer>
    </div>
  );
}

function toLatLng(p: MapPoint): [number, number] {
  return [p.latitude, p.longitude];
}
