// Apart from field_errors.ts, which the sign-in loads: only the forms behind it use this.
import { DisplayError } from './errors';
import { firstFieldErrors } from './field_errors';
import { jsonObjectIn } from './read';

/**
 * A refusal's field messages under the form's own field names (`names`: the server's name of each
 * field to the form's); messages for fields the form does not have are left out.
 */
export function formFieldErrors<F extends string>(
  fieldErrors: Readonly<Record<string, string>>,
  names: Readonly<Record<string, F>>,
): Partial<Record<F, string>> {
  const out: Partial<Record<F, string>> = {};
  for (const [name, text] of Object.entries(fieldErrors)) {
    if (Object.hasOwn(names, name)) out[names[name]] = text;
  }
  return out;
}

/**
 * The first message of each field a failed call's answer refuses (a 422 whose body carries
 * "errors"), by the server's field names; empty for any other failure.
 */
export function refusedFields(error: unknown): Record<string, string> {
  if (!(error instanceof DisplayError) || error.response?.status !== 422) return {};
  return firstFieldErrors(jsonObjectIn(error.response.body)?.errors);
}
