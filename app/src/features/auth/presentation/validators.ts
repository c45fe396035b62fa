/** The mobile number rule of the login and registration forms (shared with the staff form). */
export { phoneRule as validatePhone } from '../../../core/helpers/form_rules';
