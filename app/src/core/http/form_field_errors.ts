// Apart from field_errors.ts, which the sign-in loads: only the forms behind it use this.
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
