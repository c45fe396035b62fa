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
