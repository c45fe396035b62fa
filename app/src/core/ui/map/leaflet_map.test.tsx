/*
 * Renders LeafletMap and checks what Leaflet puts in the DOM: tile addresses, the pin and the
 * height. The component reads the shared settings object while rendering, so the template is set
 * before render and restored after each test.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import LeafletMap from './leaflet_map';

const saved = settings.tileUrl;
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
    // Leaflet fills {s} with one of its default subdomains a, b or c, and {z} with the zoom, 12
    // here. The column and row are matched as any digits.
    expect(tile.src).toMatch(/^http:\/\/tiles\.test\/[abc]\/12\/\d+\/\d+\.png$/);
    const pin = container.querySelector<HTMLElement>('.nv-map-pin')!;
    expect(pin.style.width).toBe('40px');
    expect(pin.querySelector('path')?.getAttribute('fill')).toBe('#D32F2F');
    expect(container.querySelector('[dir=ltr]')).toHaveStyle({ height: '200px' });
  });

  it('draws no pin without a point', () => {
    const { container } = render(
      <LeafletMap center={{ latitude: 24.7, longitude: 46.6 }} zoom={12} height={200} />,
    );
    expect(container.querySelector('.nv-map-pin')).toBeNull();
  });
});
