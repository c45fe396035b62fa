/*
 * Covers role normalisation as a table, then the stored session through RoleProvider, Prefs and
 * SessionManager together. The store tests seed values with seedPrefs, call one of these classes
 * and read the result back, which pins the difference between an absent value and an empty one.
 */
import { describe, expect, it } from 'vitest';
import { seedPrefs } from '../../test/memory_stores';
import { Prefs } from './prefs';
import { RoleProvider } from './role_provider';
import { SessionManager } from './session_manager';

describe('RoleProvider._normalize', () => {
  // Rule order settles roles holding two known words: 'warehouse' is tested before 'manager', so
  // 'Warehouse Manager' gives 'store', and 'manager' before 'admin', so 'manager admin' gives
  // 'manager'. 'Client' matches no rule and comes back trimmed and lower-cased.
  it.each([
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['  Warehouse Manager ', 'store'],
    ['SuperAdmin', 'admin'],
    ['Client', 'client'],
    ['driver', 'driver'],
    ['agent manager', 'agent'],
    ['manager admin', 'manager'],
    ['Accountant', 'accountant'],
    ['supervisor ', 'supervisor'],
  ])('%j → %j', (role, expected) => expect(RoleProvider._normalize(role)).toBe(expected));
});

describe('the session store', () => {
  it('falls back from user_role to role, and from user_name to name only when absent', async () => {
    await seedPrefs({ role: 'Agent', name: 'Sami', user_name: '' });
    expect(await RoleProvider.getRole()).toBe('agent');
    // The fallback passes over null only, so the empty user_name wins over 'Sami'.
    expect(await RoleProvider.getName()).toBe('');
    // Blank text is not null, so role is not consulted; it normalises to '' and getRole turns that
    // into null.
    await seedPrefs({ user_role: '  ' });
    expect(await RoleProvider.getRole()).toBeNull();
  });

  it('save writes the normalised role and leaves absent values alone', async () => {
    await seedPrefs({ user_name: 'old' });
    // With no name argument, user_name is not written.
    await RoleProvider.save(' Store Keeper ');
    expect(await Prefs.getString('user_role')).toBe('store');
    expect(await Prefs.getString('user_name')).toBe('old');
  });

  it('keeps text and boolean values apart', async () => {
    await seedPrefs({ first_run_done: true, remember_phone: '0500' });
    expect(await Prefs.getString('first_run_done')).toBeNull();
    expect(await Prefs.getBool('first_run_done')).toBe(true);
    expect(await Prefs.getBool('remember_phone')).toBeNull();
  });

  it('an empty token counts as signed in; clear removes only token and phone', async () => {
    expect(await SessionManager.isLoggedIn()).toBe(false);
    // Clearing when no token is stored must resolve without an error.
    await SessionManager.clear();
    await seedPrefs({ token: '', phone: '05', role: 'client', first_run_done: true });
    expect(await SessionManager.isLoggedIn()).toBe(true);
    await SessionManager.clear();
    expect(await SessionManager.isLoggedIn()).toBe(false);
    expect(await Prefs.containsKey('phone')).toBe(false);
    expect(await Prefs.getString('role')).toBe('client');
    expect(await Prefs.getBool('first_run_done')).toBe(true);
  });
});
