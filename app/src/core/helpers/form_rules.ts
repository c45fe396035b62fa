/**
 * Form field rules: a rule takes the field's text (nothing counts as empty) and yields the error
 * text to show under the field, or null when the text passes. Rules test the trimmed text.
 */
export type FieldRule = (text: string | null | undefined) => string | null;

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/** The field must not be blank. */
export function required(emptyText: string): FieldRule {
  return (text) => (trimmed(text) === '' ? emptyText : null);
}

/** A non-blank text must be at least `min` characters long. */
function minLength(min: number, shortText: string): FieldRule {
  return (text) => {
    const t = trimmed(text);
    return t !== '' && t.length < min ? shortText : null;
  };
}

/** The text must be at most `max` characters long. */
export function maxLength(max: number, longText: string): FieldRule {
  return (text) => (trimmed(text).length > max ? longText : null);
}

/** A non-blank text must pass `test`. */
export function matches(test: (trimmedText: string) => boolean, errorText: string): FieldRule {
  return (text) => {
    const t = trimmed(text);
    return t !== '' && !test(t) ? errorText : null;
  };
}

/** The rules in order; the first that fails names the error. */
export function allOf(...rules: FieldRule[]): FieldRule {
  return (text) => {
    for (const r of rules) {
      const e = r(text);
      if (e !== null) return e;
    }
    return null;
  };
}

/** Present and at least `min` characters long. */
export function lengthRule(emptyText: string, min: number, shortText: string): FieldRule {
  return allOf(required(emptyText), minLength(min, shortText));
}

/** Runs each field's rule on its text; the fields that fail, with their error texts. */
export function validateFields<K extends string>(
  checks: Record<K, [rule: FieldRule, text: string | null | undefined]>,
): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(checks) as K[]) {
    const [rule, text] = checks[key];
    const e = rule(text);
    if (e !== null) errors[key] = e;
  }
  return errors;
}

/** A password being chosen (sign-up, password change): present and six characters at least. */
export const newPasswordRule: FieldRule = lengthRule(
  'أدخل كلمة المرور',
  6,
  'كلمة المرور قصيرة (٦ أحرف على الأقل)',
);

/** The confirmation of a password being chosen: present and the same, both trimmed. */
export function confirmationRule(password: () => string): FieldRule {
  return (text) => {
    const t = trimmed(text);
    if (t === '') return 'أدخل تأكيد كلمة المرور';
    return t !== password().trim() ? 'كلمتا المرور غير متطابقتين' : null;
  };
}

/** A mobile number as the sign-in, sign-up and staff forms take it: present, 8 characters at least. */
export const phoneRule: FieldRule = lengthRule('أدخل رقم الجوال', 8, 'رقم غير صالح');
