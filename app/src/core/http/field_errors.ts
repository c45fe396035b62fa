import { asText } from '../helpers/loose';
import { isJsonObject } from './read';

/** The first message of each field of a refusal's "errors" object ({"phone": ["..."]}). */
export function firstFieldErrors(errors: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isJsonObject(errors)) return out;
  for (const [field, list] of Object.entries(errors)) {
    const first = Array.isArray(list) ? asText(list[0]) : asText(list);
    if (first) out[field] = first;
  }
  return out;
}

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
