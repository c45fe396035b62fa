import { AppException } from './errors';
import { isJsonObject, type RawResponse } from './read';

/**
 * The failure of a write whose answer may explain itself: "{message} ({status})" when the body is
 * a JSON object with a non-null "message" (its text form), else "{fallback} ({status})".
 */
export function messageOr(fallback: string): (res: RawResponse) => AppException {
  return (res) => {
    let body: unknown;
    try {
      body = JSON.parse(res.body);
    } catch {
      body = undefined;
    }
    const m = isJsonObject(body) ? body.message : undefined;
    const text =
      m !== undefined && m !== null ? (typeof m === 'string' ? m : JSON.stringify(m)) : fallback;
    return new AppException(`${text} (${res.status})`, res);
  };
}
