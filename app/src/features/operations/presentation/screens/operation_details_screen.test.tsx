/*
 * Renders the details screen with hand-made operations and checks both its text and what its
 * buttons send out. The launcher and clipboard are spies passed through the devices prop, so no
 * browser tab or system clipboard is involved. The first test covers an operation with photo and
 * coordinates, the second one that lacks both a photo and a longitude.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../core/config/settings';
import { messenger } from '../../../../core/ui/messenger';
import { Operation } from '../../../../core/operations/operation';
import { mapsLink, OperationDetailsScreen, weightText } from './operation_details_screen';

describe('OperationDetailsScreen', () => {
  it('writes the weight, the maps link and copies what it shows', async () => {
    expect([weightText(undefined), weightText(0), weightText(12)]).toEqual(['—', '—', '12.0 كجم']);
    expect(mapsLink(24.5, 46)).toBe('https://www.google.com/maps/search/?api=1&query=24.5,46');
    settings.backendOrigin = 'http://api.test';
    const writeText = vi.fn(() => Promise.resolve());
    const launch = vi.fn(() => Promise.resolve(true));
    // The space in the path and the nine decimals are deliberate: each output treats them
    // differently, as the assertions below show.
    const op = Operation.fromJson({
      id: 1,
      weight: 3,
      price: 9,
      image_path: 'operations/a b.jpg',
      latitude: 24.123456789,
      longitude: 46.5,
      created_at: '2025-03-05 13:05:00',
    });
    render(
      <OperationDetailsScreen
        operation={op}
        devices={{ launcher: { launch }, clipboard: { writeText } }}
      />,
    );
    // The image source is percent-encoded, while the copied address further down keeps its plain
    // space.
    expect(screen.getByAltText('صورة العملية')).toHaveAttribute(
      'src',
      'http://api.test/storage/operations/a%20b.jpg',
    );
    expect(screen.getByText('5 مارس 2025')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'نسخ الرابط' }));
    // Copying is asynchronous and the message appears only after the write resolves, so the test
    // has to wait for it.
    await vi.waitFor(() => expect(messenger.current).toBe('تم نسخ رابط الصورة'));
    expect(writeText).toHaveBeenLastCalledWith('http://api.test/storage/operations/a b.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'نسخ الإحداثيات' }));
    await vi.waitFor(() => expect(messenger.current).toBe('تم نسخ الإحداثيات'));
    // The copied pair is rounded to six decimals, whereas the maps link keeps 24.123456789.
    expect(writeText).toHaveBeenLastCalledWith('24.123457,46.500000');
    fireEvent.click(screen.getByRole('button', { name: 'فتح على خرائط Google' }));
    expect(launch).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/search/?api=1&query=24.123456789,46.5',
    );
    expect(screen.getByText('© OpenStreetMap contributors')).toBeInTheDocument();
    settings.backendOrigin = '';
  });

  it('shows the no-photo text and the row without coordinates when one of them is missing', () => {
    // A latitude alone is not a point, so the map gives way to the no-coordinates row.
    render(<OperationDetailsScreen operation={Operation.fromJson({ latitude: 24 })} />);
    expect(screen.getByText('لا توجد صورة مرفقة لهذه العملية')).toBeInTheDocument();
    expect(screen.getByText('لا توجد إحداثيات محفوظة لهذه العملية')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'نسخ الرابط' })).toBeNull();
  });
});
