/** A field rule: the trimmed text must be present and at least `min` characters long. */
export function lengthRule(emptyText: string, min: number, shortText: string) {
  return (text: string | null | undefined): string | null => {
    const t = (text ?? '').trim();
    if (t === '') return emptyText;
    if (t.length < min) return shortText;
    return null;
  };
}

/** The mobile number rule of the login and registration forms: nothing beyond 8 characters. */
export const validatePhone = lengthRule('أدخل رقم الجوال', 8, 'رقم غير صالح');
