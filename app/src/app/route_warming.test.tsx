import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerRoutes, routeElement, warmRoutes } from '../core/navigation/routes';
import { appRoutes } from './routes';

beforeAll(() => registerRoutes(appRoutes));

describe('warming a route', () => {
  it('draws the screen at once on its first opening, without a progress in between', async () => {
    await warmRoutes(['changePassword']);
    render(<>{routeElement('changePassword', { forced: false })}</>);
    // In the very first drawing: no act() has let a lazy load finish.
    expect(screen.getByRole('heading', { name: 'تغيير كلمة المرور' })).toBeInTheDocument();
    expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull();
  });
});
