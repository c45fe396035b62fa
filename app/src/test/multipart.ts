/*
 * Cuts a recorded upload into its named parts, so a test can check fields and file bytes.
 */
import type { Received } from './scripted_server';

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  body: Buffer;
}

/** Splits a received multipart/form-data body into its parts, in order. */
export function partsOf(req: Received): Part[] {
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))![1];
  // Latin-1 maps each byte to one character and back, so binary content survives the string
  // splitting.
  const raw = req.body.toString('latin1');
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // A body may itself hold blank lines, so the pieces are rejoined; the last CRLF belongs to
      // the delimiter.
      const body = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]*)"/.exec(head)![1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1].trim(),
        body: Buffer.from(body, 'latin1'),
      };
    });
}
