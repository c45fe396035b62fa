import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fallbackText, homeRouteOf, HomeScreen } from './home_screen';

describe('HomeScreen', () => {
  it.each([
    ['client', 'client'],
    [' Client ', 'client'],
    ['supervisor ', 'supervisor'],
    ['agent', 'agent'],
    ['store', 'warehouse'],
    ['accountant', 'warehouse'],
    ['admin', 'admin'],
    ['manager', 'admin'],
    ['clients', 'fallback'],
    ['driver', 'fallback'],
    ['', 'fallback'],
    [null, 'fallback'],
  ])('role %j → %s', (role, expected) => expect(homeRouteOf(role)).toBe(expected));

  it.each([
    [' Driver ', 'هذه الصفحة الرئيسية الخاصة بدور "driver".\nسيتم تفعيل الصفحة المناسبة قريبًا.'],
    ['  ', 'لم يتم تحديد دور المستخدم بعد.\nسيتم تفعيل الصفحة الرئيسية الخاصة بدورك لاحقًا.'],
    [null, 'لم يتم تحديد دور المستخدم بعد.\nسيتم تفعيل الصفحة الرئيسية الخاصة بدورك لاحقًا.'],
  ])('fallback text for %j', (role, expected) => expect(fallbackText(role)).toBe(expected));

  it.each([
    ['store', 'المستودع'],
    ['accountant', 'المستودع'],
    ['agent', 'المندوب'],
    ['supervisor', 'المشرف'],
    ['manager', 'مركز الإدارة'],
  ])('shows the home of %s with its title and the way to the profile', async (role, title) => {
    render(<HomeScreen getRole={() => Promise.resolve(role)} />);
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الملف الشخصي' })).toBeInTheDocument();
  });

  it('shows the fallback with the empty-role text when reading the role fails', async () => {
    render(<HomeScreen getRole={() => Promise.reject(new Error('store broken'))} />);
    expect(await screen.findByRole('heading', { name: 'الرئيسية' })).toBeInTheDocument();
    expect(screen.getByText(/لم يتم تحديد دور المستخدم بعد\./)).toBeInTheDocument();
  });
});
