/*
 * Renders the home screen with a stubbed role reader and checks which home appears for each role,
 * and what shows for an unknown role or a failed read. The route table has to be filled before the
 * first render, since the screen picks its home from it. The headings are awaited because the role
 * arrives through a promise and the home only after it.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { appRoutes } from '../../../../app/routes';
import { registerRoutes } from '../../../../core/navigation/routes';
import { HomeScreen } from './home_screen';

describe('HomeScreen', () => {
  beforeAll(() => registerRoutes(appRoutes));

  // The way to the profile: a button, or the settings destination of the warehouse's bottom bar.
  it.each([
    ['store', 'لوحة مخزن', 'الإعدادات'],
    ['accountant', 'لوحة مخزن', 'الإعدادات'],
    ['agent', 'لوحة المندوب', 'الملف الشخصي'],
    ['supervisor', 'لوحة المشرف', 'الملف الشخصي'],
    ['manager', 'مركز الإدارة', 'الملف الشخصي'],
  ])('shows the home of %s with its title and the way to the profile', async (role, title, way) => {
    render(<HomeScreen deps={{ getRole: () => Promise.resolve(role) }} />);
    // Each home is loaded lazily, its first time in this file: give the import time under load.
    const heading = screen.findByRole('heading', { level: 1, name: title }, { timeout: 5000 });
    expect(await heading).toBeInTheDocument();
    expect(screen.getByRole('button', { name: way })).toBeInTheDocument();
  });

  it('shows the fallback naming the role', async () => {
    // The stub hands the role over padded and capitalised; the fallback text trims and lowercases
    // it, so it is quoted as "driver".
    render(<HomeScreen deps={{ getRole: () => Promise.resolve(' Driver ') }} />);
    expect(await screen.findByRole('heading', { name: 'الرئيسية' })).toBeInTheDocument();
    expect(screen.getByText(/الخاصة بدور "driver"\./)).toBeInTheDocument();
  });

  it('shows the fallback with the empty-role text when reading the role fails', async () => {
    // The screen turns the rejection into a null role, which reads like a role never set.
    render(<HomeScreen deps={{ getRole: () => Promise.reject(new Error('store broken')) }} />);
    expect(await screen.findByRole('heading', { name: 'الرئيسية' })).toBeInTheDocument();
    expect(screen.getByText(/لم يتم تحديد دور المستخدم بعد\./)).toBeInTheDocument();
  });
});
