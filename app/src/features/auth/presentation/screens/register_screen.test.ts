import { afterEach, describe, expect, it, vi } from 'vitest';
import { messenger } from '../../../../core/ui/messenger';
import { RegisterState } from './register_screen';

function filled(overrides: Partial<RegisterState> = {}) {
  const s = new RegisterState({ pauseMs: 400 });
  Object.assign(s, {
    _firstCtrl: 'سا',
    _lastCtrl: 'عل',
    _phoneCtrl: '05000000',
    _passCtrl: 'secret',
    _confirmCtrl: '  secret ',
    ...overrides,
  });
  return s;
}

describe('RegisterScreen', () => {
  afterEach(() => {
    vi.useRealTimers();
    messenger.hide();
  });

  it.each([
    [{}, {}],
    [{ _firstCtrl: 'س' }, { first: 'الاسم قصير' }],
    [
      { _firstCtrl: '  ', _lastCtrl: '' },
      { first: 'أدخل الاسم الأول', last: 'أدخل الاسم الأخير' },
    ],
    [{ _lastCtrl: 'ع' }, { last: 'الاسم قصير' }],
    [{ _phoneCtrl: '0500000' }, { phone: 'رقم غير صالح' }],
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

  it('announces that sign-up is coming after 400 ms, and nothing when left during the pause', () => {
    vi.useFakeTimers();
    const s = filled();
    s.attach();
    s._register();
    expect(s._loading).toBe(true);
    vi.advanceTimersByTime(399);
    expect(messenger.current).toBeNull();
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBe('قريبًا: سيتم ربط إنشاء الحساب بالـ API');
    expect(s._loading).toBe(false);

    messenger.hide();
    const left = filled();
    left.attach();
    left._register();
    left.detach();
    vi.advanceTimersByTime(400);
    expect(messenger.current).toBeNull();
  });
});
