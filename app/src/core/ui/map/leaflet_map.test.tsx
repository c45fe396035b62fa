/*
 * Mounts LeafletMap in jsdom and checks the tile addresses, the pin and the re-centre button. Map
 * work finishes after the first render, so the tests that need it wait for a tile element or for
 * the controller to receive the Leaflet map.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import type { Map as LMap } from 'leaflet';
import LeafletMap from './leaflet_map';
import { MapController } from './map_controller';

const saved = settings.tileUrl;
// The settings object is shared by the tests, so a template set in one would otherwise carry into
// the next.
afterEach(() => {
  settings.tileUrl = saved;
});

describe('LeafletMap', () => {
  it('loads tiles from the configured template and draws the red pin at the point', async () => {
    settings.tileUrl = 'http://tiles.test/{s}/{z}/{x}/{y}.png';
    const { container } = render(
      <LeafletMap
        center={{ latitude: 24.7136, longitude: 46.6753 }}
        zoom={12}
        marker={{ latitude: 24.7136, longitude: 46.6753 }}
        height={200}
        label="خريطة"
      />,
    );
    await waitFor(() => expect(container.querySelector('img.leaflet-tile')).not.toBeNull());
    const tile = container.querySelector<HTMLImageElement>('img.leaflet-tile')!;
    // Leaflet fills {s} with a, b or c and {z} with the zoom, here 12; the column and row may be
    // any digits.
    expect(tile.src).toMatch(/^http:\/\/tiles\.test\/[abc]\/12\/\d+\/\d+\.png$/);
    const pin = container.querySelector<HTMLElement>('.nv-map-pin')!;
    expect(pin.style.width).toBe('40px');
    expect(pin.querySelector('path')?.getAttribute('fill')).toBe('#D32F2F');
    expect(container.querySelector('[dir=ltr]')).toHaveStyle({ height: '200px' });
  });

  it('in a page, brings a moved view back to its point with the re-centre button', async () => {
    const point = { latitude: 24.7136, longitude: 46.6753 };
    let map: LMap | null = null;
    // Keeps the Leaflet map handed to the controller so the test can move it directly; the super
    // call leaves the controller working as usual.
    const controller = new (class extends MapController {
      override attach(m: LMap | null) {
        map = m;
        super.attach(m);
      }
    })();
    const { container } = render(
      <LeafletMap center={point} zoom={12} height={200} controller={controller} inPage />,
    );
    await waitFor(() => expect(map).not.toBeNull());
    // jsdom has no touch screen: a mouse still drags the map.
    expect(container.querySelector('.leaflet-container')).toHaveClass('leaflet-touch-drag');
    // Changes both centre and zoom, so the button has to restore each; without animation the move
    // is complete before the click.
    map!.setView([21.5, 39.2], 9, { animate: false });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة الخريطة إلى الموقع' }));
    expect(map!.getZoom()).toBe(12);
    // Four digits allow a difference under 0.00005 degrees, room for the rounding of a centre to
    // screen pixels.
    expect(map!.getCenter().lat).toBeCloseTo(point.latitude, 4);
    expect(map!.getCenter().lng).toBeCloseTo(point.longitude, 4);
  });

  it('draws no pin without a point', () => {
    const { container } = render(
      <LeafletMap center={{ latitude: 24.7, longitude: 46.6 }} zoom={12} height={200} />,
    );
    expect(container.querySelector('.nv-map-pin')).toBeNull();
  });
});
