/*
 * Tests sign-in at two levels: LoginState alone for its validators and for the user handed on
 * after a success, and the rendered LoginScreen for what a user types, clicks and reads. The
 * network is replaced by a mocked login, while Prefs and the messenger are the real modules, so
 * the tests read their outcome from those shared stores. Because the remembered phone loads
 * asynchronously, several tests wait for it before they touch the form.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../../../core/services/prefs';
import { messenger } from '../../../../core/ui/messenger';
import { seedPrefs } from '../../../../test/memory_stores';
import type { LoginResult } from '../../data/auth_repository';
import { validatePhone } from '../validators';
import { LoginScreen, LoginState } from './login_screen';

describe('login validators', () => {
  const s = new LoginState({});
  // Only the trimmed length counts: "  0500000  " has 11 characters as typed but 7 after trimming,
  // so it is too short, while eight letters pass.
  it.each([
    [null, 'أدخل رقم الجوال'],
    ['        ', 'أدخل رقم الجوال'],
    ['0500000', 'رقم غير صالح'],
    ['  0500000  ', 'رقم غير صالح'],
    ['abcdefgh', null],
    ['05000000', null],
  ])('phone %j → %j', (text, expected) => expect(validatePhone(text)).toBe(expected));

  // The minimum is 4 after trimming: " abc " is 5 characters long but counts as 3.
  it.each([
    [undefined, 'أدخل كلمة المرور'],
    ['    ', 'أدخل كلمة المرور'],
    [' abc ', 'كلمة المرور قصيرة'],
    ['abcd', null],
  ])('password %j → %j', (text, expected) => expect(s._validatePass(text)).toBe(expected));
});

/**
 * Renders the screen with mocked deps. An Error as the result makes login reject; a LoginResult is
 * what it resolves with.
 */
function renderLogin(
  result: LoginResult | Error = { success: true, data: {} },
  canStoreToken = () => true,
) {
  const login = vi.fn((_phone: string, _password: string) =>
    result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
  );
  const goHome = vi.fn();
  render(<LoginScreen deps={{ login, goHome, canStoreToken }} />);
  return {
    login,
    goHome,
    // The fields are functions, so each use queries the document again instead of holding an
    // element from an earlier render.
    phone: () => screen.getByLabelText('رقم الجوال'),
    password: () => screen.getByLabelText('كلمة المرور'),
    remember: () => screen.getByRole('checkbox', { name: 'تذكّرني' }),
    submit: () => userEvent.click(screen.getByRole('button', { name: 'تسجيل الدخول' })),
  };
}

describe('LoginScreen', () => {
  // The messenger is shared by the tests, so a message left by an earlier one could otherwise
  // satisfy a later expectation.
  beforeEach(() => messenger.hide());

  it('on a page that cannot keep the token says a secure connection is needed, and sends nothing', async () => {
    // Passing undefined selects the default successful result, so only the storage check differs
    // from a normal render.
    const ui = renderLogin(undefined, () => false);
    expect(screen.getByRole('alert')).toHaveTextContent('يتطلب التطبيق اتصالاً آمنًا (https)');
    // Both fields must be valid here: _login validates before it looks at _insecure, and an empty
    // form would stop before the message.
    await userEvent.type(ui.phone(), '0500000001');
    await userEvent.type(ui.password(), 'secret');
    await ui.submit();
    expect(ui.login).not.toHaveBeenCalled();
    expect(messenger.current).toBe('يتطلب التطبيق اتصالاً آمنًا (https)');
  });

  it('shows no such warning on a secure page', () => {
    renderLogin();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('offers the phone to password managers as the user name, on a telephone keyboard', () => {
    const ui = renderLogin();
    // "username" belongs on a text field; a tel field names a telephone number.
    expect(ui.phone()).toHaveAttribute('type', 'text');
    expect(ui.phone()).toHaveAttribute('inputmode', 'tel');
    expect(ui.phone()).toHaveAttribute('autocomplete', 'username');
    expect(ui.password()).toHaveAttribute('autocomplete', 'current-password');
  });

  it('shows field errors only after submitting, and typing does not re-validate', async () => {
    const ui = renderLogin();
    expect(screen.queryByText('أدخل رقم الجوال')).not.toBeInTheDocument();
    // Typing changes only the field's text; the errors are set by _validate, which runs on submit.
    await userEvent.type(ui.phone(), '123');
    expect(screen.queryByText('رقم غير صالح')).not.toBeInTheDocument();

    await ui.submit();
    expect(screen.getByText('رقم غير صالح')).toBeInTheDocument();
    expect(screen.getByText('أدخل كلمة المرور')).toBeInTheDocument();
    expect(ui.login).not.toHaveBeenCalled();

    // The phone is now "12345678", long enough to pass, yet the old error stays until the next
    // submit.
    await userEvent.type(ui.phone(), '45678');
    expect(screen.getByText('رقم غير صالح')).toBeInTheDocument();
  });

  it('starts ticked with an empty phone on a first start, under its title and greeting', async () => {
    const ui = renderLogin();
    await waitFor(() => expect(ui.remember()).toBeChecked());
    expect(ui.phone()).toHaveValue('');
    expect(screen.getByRole('heading', { name: 'تسجيل الدخول' })).toBeInTheDocument();
    // shadda before kasra on the jim of "سجِّل"
    expect(screen.getByText('مرحبًا، سج\u0651\u0650ل دخولك للمتابعة')).toBeInTheDocument();
  });

  // A missing remember_me counts as ticked. When it is false, a phone still in storage is not
  // filled in.
  it.each([
    [{ remember_me: true, remember_phone: '0500000001' }, true, '0500000001'],
    [{ remember_phone: '0500000001' }, true, '0500000001'],
    [{ remember_me: false, remember_phone: '0500000001' }, false, ''],
  ])('with %j the box is %s and the phone %j', async (prefs, checked, phone) => {
    // Seeding must come before rendering, since the screen reads the stored values when it starts.
    await seedPrefs(prefs);
    const ui = renderLogin();
    await waitFor(() => {
      expect((ui.remember() as HTMLInputElement).checked).toBe(checked);
      expect(ui.phone()).toHaveValue(phone);
    });
  });

  // Each spelling must reach login and storage in one form, ASCII digits without outer spaces,
  // because _send converts the phone once and uses that value for both.
  it.each([
    ['  0500000002 ', 'trimmed'],
    ['٠٥٠٠٠٠٠٠٠٢', 'in Arabic-Indic digits'],
    ['۰۵۰۰۰۰۰۰۰۲', 'in Extended Arabic-Indic digits'],
  ])('signs in with %j (%s) as 0500000002, remembers it and replaces the stack', async (typed) => {
    const ui = renderLogin();
    await userEvent.type(ui.phone(), typed);
    await userEvent.type(ui.password(), ' nuvelo-demo ');
    await ui.submit();
    // goHome is the last step of a successful _send, so once it has been called the preferences
    // are written and the message is shown.
    await waitFor(() => expect(ui.goHome).toHaveBeenCalledTimes(1));
    expect(ui.login).toHaveBeenCalledWith('0500000002', 'nuvelo-demo');
    expect(await Prefs.getBool('remember_me')).toBe(true);
    expect(await Prefs.getString('remember_phone')).toBe('0500000002');
    expect(messenger.current).toBe('تم تسجيل الدخول بنجاح');
  });

  it('a success with the box cleared removes the remembered phone', async () => {
    // Only the phone is seeded, so the box starts ticked by default and the click below clears it.
    await seedPrefs({ remember_phone: '0500000009' });
    const ui = renderLogin();
    // Clicking before the load has finished would be undone, as the load sets the box from
    // storage.
    await waitFor(() => expect(ui.phone()).toHaveValue('0500000009'));
    await userEvent.click(ui.remember());
    await userEvent.type(ui.password(), 'secret');
    await ui.submit();
    await waitFor(() => expect(ui.goHome).toHaveBeenCalled());
    expect(await Prefs.getBool('remember_me')).toBe(false);
    expect(await Prefs.containsKey('remember_phone')).toBe(false);
  });

  it('changing the box without signing in changes nothing stored', async () => {
    const ui = renderLogin({ success: false, message: 'كلمة المرور غير صحيحة' });
    // Waits until the box shows as ticked, so that the click clears it.
    await waitFor(() => expect(ui.remember()).toBeChecked());
    await userEvent.click(ui.remember());
    await userEvent.type(ui.phone(), '0500000002');
    await userEvent.type(ui.password(), 'wrong');
    await ui.submit();
    await waitFor(() => expect(messenger.current).toBe('كلمة المرور غير صحيحة'));
    expect(ui.goHome).not.toHaveBeenCalled();
    // The preferences are written only in the success branch, so a refusal leaves no trace of the
    // cleared box.
    expect(await Prefs.containsKey('remember_me')).toBe(false);
    expect(ui.phone()).toHaveValue('0500000002');
    // The message is shown from inside the running command, so the button may still be busy at
    // that moment and needs its own wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeEnabled());
  });

  // An empty server message falls back to the general text, and a thrown error is replaced by the
  // command's own text, so "boom" never reaches the user.
  it.each([
    [{ success: false as const, message: '' }, 'فشل تسجيل الدخول'],
    [new Error('boom'), 'تعذّر الاتصال بالخادم، حاول لاحقًا'],
  ])('shows %s as %j', async (result, text) => {
    const ui = renderLogin(result);
    await userEvent.type(ui.phone(), '0500000002');
    await userEvent.type(ui.password(), 'secret');
    await ui.submit();
    await waitFor(() => expect(messenger.current).toBe(text));
  });
});

describe('after a successful sign-in', () => {
  // The user is taken from the top level first, then from "data"; an answer with neither still
  // goes on, with undefined.
  it.each([
    [{ user: { id: 2, must_change_password: true } }, { id: 2, must_change_password: true }],
    [{ data: { token: 't', user: { id: 3 } } }, { id: 3 }],
    [{}, undefined],
  ])('hands the answer %j user %j to the step that follows', async (data, user) => {
    const goHome = vi.fn();
    // The constructor takes a complete LoginDeps; merging partial ones with the defaults is done
    // by LoginScreen.
    const s = new LoginState(
      {},
      {
        login: () => Promise.resolve({ success: true, data }),
        goHome,
        openRegister: vi.fn(),
        canStoreToken: () => true,
      },
    );
    // _send drops the answer when the state is not mounted, so without attaching goHome would not
    // be called.
    s.attach();
    // Stands in for typing; both values must pass validation or _login returns before sending.
    Object.assign(s, { _phoneCtrl: '0500000001', _passCtrl: 'secret' });
    await s._login();
    expect(goHome).toHaveBeenCalledWith(user);
  });
});

describe('forgotten password', () => {
  it('tells the user that the administration resets passwords', async () => {
    messenger.hide();
    renderLogin();
    await userEvent.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    expect(messenger.current).toBe('تواصل مع الإدارة لإعادة تعيين كلمة المرور');
  });
});
