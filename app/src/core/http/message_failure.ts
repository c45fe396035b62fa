import { AppException } from './errors';
import { jsonObjectIn, type RawResponse } from './read';

/**
 * The failure of a write whose answer may explain itself: "{message} ({status})" when the body is
 * a JSON object with a non-null "message" (its text form), else "{fallback} ({status})".
 */
export function messageOr(fallback: string): (res: RawResponse) => AppException {
  return (res) => {
    const m = jsonObjectIn(res.body)?.message;
    const text =
      m !== undefined && m !== null ? (typeof m === 'string' ? m : JSON.stringify(m)) : fallback;
    return new AppException(`${text} (${res.status})`, res);
  };
}
