/*
 * Runs LazyTouchRipple through a rejected load, an empty first draw and the real ripple's arrival.
 * The rejection has to come first: once a load succeeds, the module keeps its promise and ignores
 * any loader passed later.
 */
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import LazyTouchRipple, { loadTouchRipple } from './lazy_touch_ripple';

describe('the touch ripple that loads on its own', () => {
  it('draws nothing before its code is in, then the ripple, reachable through the ref', async () => {
    // A failed fetch is forgotten: the next one is tried.
    expect(await loadTouchRipple(() => Promise.reject(new Error('offline')))).toBeNull();
    const ref = createRef<TouchRippleActions>();
    const { container } = render(
      <span>
        <LazyTouchRipple ref={ref} center />
      </span>,
    );
    // No await may come between the render and this check, since the import begun on mount could
    // fill the span.
    expect(container.querySelector('.MuiTouchRipple-root')).toBeNull();
    await waitFor(() => expect(container.querySelector('.MuiTouchRipple-root')).not.toBeNull());
    expect(typeof ref.current?.start).toBe('function');
    expect(typeof ref.current?.stop).toBe('function');
  });
});
