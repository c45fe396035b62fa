import type { Map as LeafletMap } from 'leaflet';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/**
 * Moves a map's view from outside the map. A move asked for before the map is shown is applied
 * when it appears.
 */
export class MapController {
  private map: LeafletMap | null = null;
  private pending: { point: MapPoint; zoom: number } | null = null;

  /** Called by the map when it is shown (with the map) and when it goes (with null). */
  attach(map: LeafletMap | null): void {
    this.map = map;
    if (map && this.pending) {
      map.setView([this.pending.point.latitude, this.pending.point.longitude], this.pending.zoom);
      this.pending = null;
    }
  }

  /** Flies the view to the point at the given zoom. */
  move(point: MapPoint, zoom: number): void {
    if (!this.map) {
      this.pending = { point, zoom };
      return;
    }
    this.map.flyTo([point.latitude, point.longitude], zoom);
  }
}
