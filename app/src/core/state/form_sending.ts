import { formFieldErrors } from '../http/form_field_errors';
import { showMessage } from '../ui/messenger';
import type { ScreenState } from './screen_state';

/**
 * A refused form: the server's field messages go under the form's fields (`names` maps the
 * server's field names to the form's); a refusal of no field of the form is said in a message.
 */
export function showRefusal<F extends string>(
  state: ScreenState<unknown>,
  refusal: { message: string; fieldErrors: Readonly<Record<string, string>> },
  names: Readonly<Record<string, F>>,
  put: (errors: Partial<Record<F, string>>) => void,
): void {
  const errors = formFieldErrors(refusal.fieldErrors, names);
  state.setState(() => put(errors));
  if (Object.keys(errors).length === 0) showMessage(refusal.message);
}
