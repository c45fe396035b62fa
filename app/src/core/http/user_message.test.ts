/*
 * Runs failures of each kind through userMessage and compares the one sentence that comes out.
 * Failures with an answer are judged by body and then status, the rest by class, error name or
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  FormatException,
  HttpException,
  ImageDecodeException,
  NetworkException,
  TimeoutException,
} from './errors';
import { userMessage, UserMessages } from './user_message';

/**
 * Built like the client's default failure for whole bodies: the English text goes into the
 * message, but userMessage looks only at the attached answer.
 */
const failed = (status: number, body: string) =>
  new AppException(`HTTP ${status}: ${body}`, { status, body });

describe('userMessage', () => {
  // A server message wins only if it is a string with Arabic and no Latin letters or brackets, and
  // it is trimmed first. "Unauthenticated." therefore falls back to the sentence for 401, and an
  // object as message on a 422 to the general refusal, since 422 has no sentence of its own.
  it.each<[string, unknown, string]>([
    [
      'the server message of a refused cancel',
      failed(409, '{"message":"لا يمكن إلغاء الطلب"}'),
      'لا يمكن إلغاء الطلب',
    ],
    [
      'a streamed failure with a message',
      new HttpException('HTTP 422: …', { status: 422, body: '{"message":" الاسم مطلوب "}' }),
      'الاسم مطلوب',
    ],
    [
      'an English server message',
      failed(401, '{"message":"Unauthenticated."}'),
      UserMessages.unauthorised,
    ],
    ['a message that is not a text', failed(422, '{"message":{"a":1}}'), UserMessages.rejected],
    ['an HTML error page', failed(500, '<html>boom</html>'), UserMessages.server],
    ['a 403 without a body', failed(403, ''), UserMessages.forbidden],
    ['a 404', failed(404, 'Not Found'), UserMessages.notFound],
    ['a time-out', new TimeoutException(), UserMessages.timeout],
    ['no connection', new NetworkException(), UserMessages.noConnection],
    ['a fetch TypeError', new TypeError('Failed to fetch'), UserMessages.noConnection],
    ['a body that is not JSON', new FormatException('Unexpected token <'), UserMessages.badAnswer],
    ['a picked file that is not an image', new ImageDecodeException(), UserMessages.notAnImage],
    [
      'the browser decode failure',
      new DOMException('The source image could not be decoded.', 'InvalidStateError'),
      UserMessages.notAnImage,
    ],
    ['an Arabic sentence', new Error('تعذّر حفظ الصورة'), 'تعذّر حفظ الصورة'],
    ['an English error', new Error('Cannot read properties of undefined'), UserMessages.unknown],
    ['nothing', undefined, UserMessages.unknown],
  ])('%s', (_name, error, text) => expect(userMessage(error)).toBe(text));

  it('never yields Latin letters or JSON', () => {
    // Walks the table itself, so a sentence added later is checked without a new row.
    for (const text of Object.values(UserMessages)) {
      if (text === UserMessages.insecure) continue; // names the scheme on purpose
      expect(text).not.toMatch(/[A-Za-z{}]/);
    }
  });
});
