import { FormatException, NetworkException, TimeoutException } from './errors';

export interface RawResponse {
  status: number;
  /** The body decoded as text. */
  body: string;
}

export interface SendOptions {
  /** Applies to the wait for the whole response, body included. */
  timeoutMs?: number;
}

/**
 * Sends a request and reads the whole body. Transport failures and time-outs become
 * NetworkException and TimeoutException; the status is left to the caller.
 */
async function send(
  url: URL | string,
  init: RequestInit,
  decode: (bytes: Uint8Array, contentType: string | null) => string,
  options: SendOptions = {},
): Promise<RawResponse> {
  const signal =
    options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const body = decode(bytes, res.headers.get('content-type'));
    await pauseAfterLarge(body);
    return { status: res.status, body };
  } catch (e) {
    throw transportFailure(e);
  }
}

/** Whole-response reading: the charset the content type names; JSON without one is UTF-8. */
export function sendWhole(url: URL | string, init: RequestInit, options?: SendOptions) {
  return send(url, init, decodeByCharset, options);
}

/** Streamed reading: always UTF-8, malformed bytes are a failure. */
export function sendUtf8(url: URL | string, init: RequestInit, options?: SendOptions) {
  return send(url, init, decodeUtf8Strict, options);
}

function transportFailure(e: unknown): Error {
  if (e instanceof FormatException || e instanceof TimeoutException) return e;
  // Checked by name: a DOMException may come from another realm than this one's class.
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  if (name === 'TimeoutError' || name === 'AbortError') return new TimeoutException();
  if (e instanceof TypeError || name === 'TypeError') return new NetworkException();
  return e instanceof Error ? e : new NetworkException(String(e));
}

/** The charset parameter of a content type, lower-cased, or null. */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

export function decodeByCharset(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return isJsonType(contentType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new FormatException(`Unsupported encoding: ${charset}`);
  }
  return decoder.decode(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 in the response body');
  }
}

/** ISO-8859-1 proper: each byte is the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** A body from this many characters on is worked on in steps, each a task of its own. */
const LARGE_BODY = 128 * 1024;

/**
 * After a step on a large body (decoding, parsing), gives the browser a turn (a frame, a tap)
 * before the next one: a list of thousands of rows is then read, parsed and converted in three
 * tasks rather than one long one. Nothing to wait for with a smaller body.
 */
function pauseAfterLarge(body: string): Promise<void> | void {
  if (body.length < LARGE_BODY) return;
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Decodes JSON, failing with a FormatException that names the problem. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : String(e));
  }
}

/** decodeJson for a body that is converted next: a large one gives the browser a turn first. */
export async function parseJson(text: string): Promise<unknown> {
  const body = decodeJson(text);
  await pauseAfterLarge(text);
  return body;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON object a text holds; null when the text is no JSON or holds something else. */
export function jsonObjectIn(text: string): JsonObject | null {
  try {
    const v = JSON.parse(text) as unknown;
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** Typed unwrap of the "data" envelope for a list: data array, else the body array, else empty. */
export function unwrapList(body: unknown): unknown[] {
  if (isJsonObject(body) && Array.isArray(body.data)) return body.data;
  if (Array.isArray(body)) return body;
  return [];
}

/** Typed unwrap of the "data" envelope for a record: data object, else the body object. */
export function unwrapRecord(body: unknown): JsonObject {
  if (isJsonObject(body) && isJsonObject(body.data)) return body.data;
  if (isJsonObject(body)) return body;
  throw new FormatException('Expected a JSON object');
}
