/*
 * Pins down the decisions of the route table that depend on data: which home a role gets, what
 * follows sign-in and sign-out, and the text shown for a role without a home. Expected values are
 * route calls, a name optionally followed by its arguments.
 */
import { describe, expect, it } from 'vitest';
import { fallbackText } from '../features/home/presentation/widgets/role_fallback';
import { afterSignInOf, registerRoutes } from '../core/navigation/routes';
import { appRoutes, homeOf } from './routes';

describe('route table', () => {
  // Role text is matched after trimming and lower-casing, but only as a whole: "clients" is not
  // "client". The "constructor" case guards against finding a name that plain objects inherit.
  it.each([
    ['client', ['clientShell']],
    [' Client ', ['clientShell']],
    ['supervisor ', ['supervisorShell']],
    ['agent', ['agentShell']],
    ['store', ['warehouseShell']],
    ['accountant', ['warehouseShell']],
    ['admin', ['adminCenter']],
    ['manager', ['adminCenter']],
    ['clients', ['roleFallback', { role: 'clients' }]],
    [' Driver ', ['roleFallback', { role: 'driver' }]],
    ['constructor', ['roleFallback', { role: 'constructor' }]],
    ['', ['roleFallback', { role: '' }]],
    [null, ['roleFallback', { role: '' }]],
  ])('role %j gets %j', (role, expected) => expect(homeOf(role)).toEqual(expected));

  it('signs in to the role frame and out to the login', () => {
    expect(appRoutes.afterSignIn).toBe('main');
    expect(appRoutes.afterSignOut).toBe('login');
  });

  it.each([
    [' Driver ', 'هذه الصفحة الرئيسية الخاصة بدور "driver".\nسيتم تفعيل الصفحة المناسبة قريبًا.'],
    ['  ', 'لم يتم تحديد دور المستخدم بعد.\nسيتم تفعيل الصفحة الرئيسية الخاصة بدورك لاحقًا.'],
    [null, 'لم يتم تحديد دور المستخدم بعد.\nسيتم تفعيل الصفحة الرئيسية الخاصة بدورك لاحقًا.'],
  ])('fallback text for %j', (role, expected) => expect(fallbackText(role)).toBe(expected));
});

describe('after sign-in', () => {
  // Only a true must_change_password forces the password screen; false, a missing field or no user
  // at all leads to main.
  it.each([
    [{ id: 1, must_change_password: true }, ['changePassword', { forced: true }]],
    [{ id: 1, must_change_password: false }, ['main']],
    [{ id: 1 }, ['main']],
    [undefined, ['main']],
  ])('user %j goes to %j', (user, expected) => {
    registerRoutes(appRoutes);
    expect(afterSignInOf(user)).toEqual(expected);
  });
});
