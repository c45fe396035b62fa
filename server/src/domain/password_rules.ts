import { COMMON_PASSWORDS } from './common_passwords.js';
import { invalid } from './errors.js';
import { normalizeSaudiMobile } from './phone.js';

const COMMON = new Set(COMMON_PASSWORDS);

export const PASSWORD_COMMON = 'كلمة المرور شائعة وسهلة التخمين، اختر كلمة مرور أخرى';
export const PASSWORD_IS_PHONE = 'لا يمكن أن تكون كلمة المرور رقم الجوال';

/**
 * Why a password chosen for the account of `phone` (normalised) is refused: one of the commonest
 * passwords, or the account's phone number in any of its written forms. Undefined: it is taken.
 */
export function passwordProblem(password: string, phone: string): string | undefined {
  const text = password.trim();
  if (COMMON.has(text.toLowerCase())) return PASSWORD_COMMON;
  if (normalizeSaudiMobile(text) === phone) return PASSWORD_IS_PHONE;
  return undefined;
}

/** Refuses, as a 422 under `field`, a password that `passwordProblem` refuses. */
export function checkNewPassword(password: string, phone: string, field = 'password'): void {
  const problem = passwordProblem(password, phone);
  if (problem) throw invalid(field, problem);
}
