import { divIcon } from 'leaflet';

const PIN_SIZE = 40;
const PIN_COLOR = '#D32F2F';

/** A red location pin, 40 by 40, its tip on the point (an inline SVG, no image files). */
export const pinIcon = divIcon({
  className: 'nv-map-pin',
  iconSize: [PIN_SIZE, PIN_SIZE],
  iconAnchor: [PIN_SIZE / 2, PIN_SIZE],
  html:
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${PIN_SIZE}" ` +
    `height="${PIN_SIZE}" aria-hidden="true"><path fill="${PIN_COLOR}" d="M12 2C8.13 2 5 5.13 ` +
    `5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 ` +
    `0 5z"/></svg>`,
});
