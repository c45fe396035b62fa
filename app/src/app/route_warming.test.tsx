import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerRoutes, routeElement, warmRoutes } from '../core/navigation/routes';
import { appRoutes } from './routes';

beforeAll(() => registerRoutes(appRoutes));

/** Waits for idle callbacks, timers and the module loads they start. */
const settle = async () => {
  await import('../features/profile/presentation/screens/change_password_screen');
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 250));
};

describe('warming a route', () => {
  it('draws the screen at once on its first opening, without a progress in between', async () => {
    warmRoutes(['changePassword']);
    await settle();
    render(<>{routeElement('changePassword', { forced: false })}</>);
    // In the very first drawing: no act() has let a lazy load finish.
    expect(screen.getByRole('heading', { name: 'تغيير كلمة المرور' })).toBeInTheDocument();
    expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull();
  });
});
