/*
 * Tests the sign-up logic through RegisterState without rendering the screen. The validation table
 * needs no server; the other tests run the real AuthRepository against a scripted backend, so form
 * encoding, error decoding and session storage are exercised together. Each of those scripts an
 * answer if one is needed, attaches the state, runs _register and then checks the request, Prefs,
 * the messenger and goHome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../../../core/services/prefs';
import { messenger } from '../../../../core/ui/messenger';
import { scriptedBackend } from '../../../../test/scripted_server';
import { AuthRepository } from '../../data/auth_repository';
import { RegisterState, type RegisterDeps } from './register_screen';

/**
 * One backend serves all the tests here, and its list of received requests carries over from one
 * to the next.
 */
const server = scriptedBackend();

/**
 * Builds a form that passes every rule unless overridden. The names have exactly the minimum of 2
 * characters, and the spaces around the phone and confirmation show that outer spaces are ignored.
 */
function filled(overrides: Partial<RegisterState> = {}, deps?: RegisterDeps) {
  const s = new RegisterState({}, deps);
  Object.assign(s, {
    _firstCtrl: 'سا',
    _lastCtrl: 'عل',
    _phoneCtrl: ' 0559000001 ',
    _passCtrl: 'secret',
    _confirmCtrl: '  secret ',
    ...overrides,
  });
  return s;
}

/** A filled form whose sign-up goes to the scripted server. */
function overServer(overrides: Partial<RegisterState> = {}, canStoreToken = true) {
  const goHome = vi.fn();
  const repo = new AuthRepository(server.client());
  const s = filled(overrides, {
    register: (account) => repo.register(account),
    goHome,
    canStoreToken: () => canStoreToken,
  });
  return { s, goHome };
}

describe('RegisterScreen', () => {
  afterEach(() => messenger.hide());

  // Each row overrides the valid form and lists the full set of errors expected. "12345" is one
  // short of the minimum of 6, but as both entries match, only the password is at fault; "secreT"
  // shows that the comparison is case-sensitive.
  it.each([
    [{}, {}],
    [{ _firstCtrl: 'س' }, { first: 'الاسم قصير' }],
    [
      { _firstCtrl: '  ', _lastCtrl: '' },
      { first: 'أدخل الاسم الأول', last: 'أدخل الاسم الأخير' },
    ],
    [{ _lastCtrl: 'ع' }, { last: 'الاسم قصير' }],
    [{ _phoneCtrl: ' 0500000 ' }, { phone: 'رقم غير صالح' }],
    [
      { _passCtrl: '12345', _confirmCtrl: '12345' },
      { pass: 'كلمة المرور قصيرة (٦ أحرف على الأقل)' },
    ],
    [{ _confirmCtrl: '' }, { confirm: 'أدخل تأكيد كلمة المرور' }],
    [{ _confirmCtrl: 'secreT' }, { confirm: 'كلمتا المرور غير متطابقتين' }],
  ])('%j gives the errors %j', (fields, errors) => {
    const s = filled(fields);
    expect(s._validate()).toBe(Object.keys(errors).length === 0);
    expect(s._errors).toEqual(errors);
  });

  // Each row gives the answer, the expected field errors and the expected message. A refusal
  // placed under a field leaves the messenger empty (null); one without a known field does the
  // reverse.
  it.each([
    [
      'a taken phone shows under the phone field',
      {
        status: 422,
        body: {
          message: 'رقم الجوال مستخدم لحساب آخر',
          errors: { phone: ['رقم الجوال مستخدم لحساب آخر'] },
        },
      },
      { phone: 'رقم الجوال مستخدم لحساب آخر' },
      null,
    ],
    [
      'other field refusals show under their fields',
      {
        status: 422,
        body: {
          message: 'الاسم قصير',
          errors: { first_name: ['الاسم قصير'], password: ['كلمة المرور قصيرة'] },
        },
      },
      { first: 'الاسم قصير', pass: 'كلمة المرور قصيرة' },
      null,
    ],
    [
      'a refusal without a known field is a message',
      { status: 429, body: { message: 'محاولات دخول كثيرة. حاول مرة أخرى بعد 15 دقيقة' } },
      {},
      'محاولات دخول كثيرة. حاول مرة أخرى بعد 15 دقيقة',
    ],
  ])('%s', async (_name, answer, errors, message) => {
    server.answer(answer);
    const { s, goHome } = overServer();
    // A refusal is shown only while the state is mounted, so it must be attached first.
    s.attach();
    await s._register();
    expect(s._errors).toEqual(errors);
    expect(messenger.current).toBe(message);
    expect(s._send.running).toBe(false);
    expect(goHome).not.toHaveBeenCalled();
    // The repository stores a session only for status 200, so a refusal leaves no token.
    expect(await Prefs.getString('token')).toBeNull();
    // The field keeps the text as typed; trimming applies only to the values sent.
    expect(s._phoneCtrl).toBe(' 0559000001 ');
  });

  it('creates the account with the trimmed fields, stores the session and opens the home', async () => {
    const user = { id: 30, name: 'سا عل', phone: '0559000001', role: { name: 'client' } };
    server.answer({ body: { token: 'tok-30', token_type: 'Bearer', user } });
    const { s, goHome } = overServer();
    s.attach();
    await s._register();
    expect(server.last.path).toBe('/api/register');
    // The body is a URL-encoded form, so it is parsed back before its values are compared.
    expect(new URLSearchParams(server.last.body.toString()).get('password')).toBe('secret');
    expect(new URLSearchParams(server.last.body.toString()).get('phone')).toBe('0559000001');
    expect(await Prefs.getString('token')).toBe('tok-30');
    // The role arrives as an object and is stored as its name.
    expect(await Prefs.getString('user_role')).toBe('client');
    expect(messenger.current).toBe('تم إنشاء الحساب بنجاح');
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it('sends a phone typed in Arabic-Indic digits in ASCII digits', async () => {
    const user = { id: 31, name: 'سا عل', phone: '0559000002', role: { name: 'client' } };
    server.answer({ body: { token: 'tok-31', token_type: 'Bearer', user } });
    const { s } = overServer({ _phoneCtrl: ' ٠٥٥٩٠٠٠٠٠٢ ' });
    s.attach();
    await s._register();
    expect(new URLSearchParams(server.last.body.toString()).get('phone')).toBe('0559000002');
  });

  it('sends nothing for an invalid form or on a page that cannot keep the token', async () => {
    // Counts from here, since earlier tests have already sent requests.
    const before = server.received.length;
    const { s } = overServer({ _confirmCtrl: 'other1' });
    s.attach();
    await s._register();
    // This form is valid, so it gets past validation and stops at the storage check; the message
    // expected below comes from it, not from the first form.
    const insecure = overServer({}, false).s;
    insecure.attach();
    await insecure._register();
    expect(server.received).toHaveLength(before);
    expect(messenger.current).toBe('يتطلب التطبيق اتصالاً آمنًا (https)');
  });

  it('changes nothing when the screen was left before the answer', async () => {
    server.answer({ body: { token: 'late', user: { role: { name: 'client' } } }, delayMs: 50 });
    const { s, goHome } = overServer();
    s.attach();
    // Not awaited yet: the answer takes 50 ms, so the state is detached while the request is still
    // open.
    const done = s._register();
    s.detach();
    await done;
    expect(goHome).not.toHaveBeenCalled();
    expect(messenger.current).toBeNull();
  });
});
