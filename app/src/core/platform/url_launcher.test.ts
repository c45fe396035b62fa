/*
 * Pins the exact strings built for phone numbers and map points, calling the helpers directly
 * without launching anything.
 */
import { describe, expect, it } from 'vitest';
import { Links, normalizeForWhatsApp } from './url_launcher';

describe('outgoing links', () => {
  // '0123' stays as it is because a leading 0 gives way to 966 only from nine digits up.
  // Arabic-Indic digits fall outside [0-9], so they are stripped and nothing remains.
  it.each([
    ['0501234567', '966501234567'],
    ['501234567', '966501234567'],
    ['+966 50 123 4567', '966501234567'],
    ['٠٥٠١٢٣٤٥٦٧', ''],
    ['0123', '0123'],
    ['(050) 123-4567', '966501234567'],
  ])('normalizeForWhatsApp(%j) = %j', (phone, digits) => {
    expect(normalizeForWhatsApp(phone)).toBe(digits);
  });

  it('forms the dialler, WhatsApp and maps addresses', () => {
    expect(Links.tel(' 0501234567')).toBe('tel: 0501234567');
    expect(Links.whatsapp('0501234567')).toBe('https://wa.me/966501234567');
    expect(Links.mapsDirections(24.7136, 46.6753)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=24.7136,46.6753&travelmode=driving',
    );
    expect(Links.mapsSearch(21.5, 39)).toBe(
      'https://www.google.com/maps/search/?api=1&query=21.5,39',
    );
  });
});
