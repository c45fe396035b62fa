import { formFieldErrors, refusedFields } from '../http/form_field_errors';
import { userMessage } from '../http/user_message';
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

/**
 * A send that failed with an error: the field messages of a refusal (422 "errors") go under the
 * form's fields (`names` as for showRefusal); any other failure, or a refusal of no field of the
 * form, is said in one sentence (`failed` words it).
 */
export function showSendFailure<F extends string>(
  state: ScreenState<unknown>,
  error: unknown,
  names: Readonly<Record<string, F>>,
  put: (errors: Partial<Record<F, string>>) => void,
  failed: (e: unknown) => string = userMessage,
): void {
  const errors = formFieldErrors(refusedFields(error), names);
  state.setState(() => put(errors));
  if (Object.keys(errors).length === 0) showMessage(failed(error));
}
