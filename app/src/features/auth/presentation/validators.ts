import { lengthRule } from '../../../core/helpers/form_rules';

/** The mobile number rule of the login and registration forms: nothing beyond 8 characters. */
export const validatePhone = lengthRule('أدخل رقم الجوال', 8, 'رقم غير صالح');
